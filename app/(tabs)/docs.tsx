export { DocsScreen as default } from '@/components/screens/DocsScreen';
