export { Signup as default } from '@/features/auth/Signup';
