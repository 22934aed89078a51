export { Login as default } from '@/components/screens/Login';
