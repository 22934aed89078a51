export { KeysScreen as default } from '@/components/screens/KeysScreen';
