import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

/** A Feather icon name (type only: nothing of the icon kit is loaded here). */
export type IconName = ComponentProps<typeof Feather>['name'];
