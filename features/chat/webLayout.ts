import { Platform, type ViewStyle } from 'react-native';

/**
 * A column of blocks laid out as plain block flow on the web, where every View
 * is a flexbox otherwise. The browser lays a flexbox's items out again each
 * time one of them changes size, and a long answer is a column of tens of
 * blocks: block flow keeps a growing last block's cost to that block. Its
 * children must be Views (flex containers, without margins of their own): a
 * Text directly inside would flow inline there instead of as a block.
 */
export const blockFlow: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : undefined;
