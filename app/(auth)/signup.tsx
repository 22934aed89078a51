export { Signup as default } from '@/components/screens/Signup';
