import Feather from '@expo/vector-icons/Feather';

import type { IconName } from './IconButton';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  'aria-hidden'?: boolean;
}

/** One icon of the Feather set, drawn from its font. */
export function FeatherIcon(props: IconProps) {
  return <Feather {...props} />;
}
