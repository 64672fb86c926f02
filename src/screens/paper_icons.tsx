// Paper's icons from the app's own glyphs. PaperProvider's `settings.icon`
// draws every icon that a Paper component is given by name; the few that Paper
// draws by itself (a chip's check mark, a snack bar's close button) come from
// its default icon module, which the bundler and Jest map to this file, so
// that Paper's icon font and its glyph map are never bundled.

import { isIconName, Icon } from './icons';

/** Paper's icon props as Paper passes them; only these three matter here. */
type PaperIconProps = { name: string; color?: string; size: number };

export function PaperIcon({ name, color = 'black', size }: PaperIconProps): React.JSX.Element | null {
  if (isIconName(name)) return <Icon name={name} color={color} size={size} />;
  // An icon Paper asks for that the app does not ship: add its path to icons.tsx.
  if (__DEV__) console.error(`No glyph for the icon "${name}"`);
  return null;
}

export default PaperIcon;
