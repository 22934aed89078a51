import { FeatherIcon, type IconProps } from './FeatherIcon';

/**
 * Feather's own drawings of the icons the login shows before anything else, on
 * its 24-unit grid (stroke 2, round ends): drawn as vectors they need neither the
 * icon set's modules nor its font, which the login would otherwise fetch and wait
 * for before its button was complete.
 */
const DRAWN: Partial<Record<IconProps['name'], string[]>> = {
  'arrow-right': ['M5 12h14', 'M12 5l7 7-7 7'],
};

/** One Feather icon; see Icon.tsx for why parts import it by name. */
export function Icon(props: IconProps) {
  const paths = DRAWN[props.name];
  if (!paths) return <FeatherIcon {...props} />;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ flexShrink: 0 }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
