// Service state is cached process-wide, and a test file is one process: each test
// starts with nothing loaded, as the app does after a fresh login.
import { queryClient } from '@/lib/queries/client';

afterEach(() => queryClient.clear());
