export { LogsScreen as default } from '@/components/screens/LogsScreen';
