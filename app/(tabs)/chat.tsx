export { ChatScreen as default } from '@/components/screens/ChatScreen';
