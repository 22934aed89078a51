// One Feather icon. Parts that may draw one import it by name (`import { Icon }`),
// which the bundler defers to the first icon drawn: a default import of the icon
// set would evaluate it, its font loader and its icon button with every screen
// that merely could show an icon (the login, the crash screen).
export { FeatherIcon as Icon, type IconProps } from './FeatherIcon';
