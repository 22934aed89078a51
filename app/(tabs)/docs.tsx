export { DocsScreen as default } from '@/features/docs/DocsScreen';
