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

/**
 * For a ScrollView inside a message, on the web: without the layer of its own
 * react-native-web gives every scroll view (`translateZ(0)`). The browser still
 * scrolls it on its own; but each such layer is one more for the page to place
 * in every frame a growing answer moves the messages (code blocks and tables
 * scroll sideways, several to an answer), and nothing of it shows.
 */
export const noOwnLayer: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ transform: 'none' } as unknown as ViewStyle) : undefined;
