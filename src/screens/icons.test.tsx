/*
 * Compares the path data that reaches the rendered SVG elements with the SVG files of the icon
 * package, so a mistyped or outdated glyph fails here. One helper collects what was drawn, the
 * other reads what should have been drawn. The icons are rendered both directly and through Paper,
 * which takes them by name.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { Chip, IconButton, PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './icons';
import { PaperIcon } from './paper_icons';

/** The `d` of every path drawn, in order. */
type Node = { type: unknown; props: Record<string, unknown> };

/**
 * Only host elements have a string as their type. Without that check, a component that passes its
 * `d` down would be counted as well as the element it renders.
 */
function drawnPaths(): string[] {
  return screen.root
    .findAll((node: Node) => typeof node.type === 'string' && typeof node.props.d === 'string')
    .map((node: Node) => String(node.props.d));
}

/** The path of a filled Material icon as the package of Google's SVGs ships it. */
function materialPath(file: string): string {
  // When the pattern finds nothing, the returned message cannot equal a drawn path, so the
  // comparison fails and names the file.
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/filled/${file}.svg`), 'utf8');
  return /<path d="([^"]+)"\/>/.exec(svg)?.[1] ?? `no single path in ${file}.svg`;
}

describe('the icons', () => {
  it.each<[IconName, string]>([
    ['check', 'check'],
    ['dashboard', 'dashboard'],
    ['delete-outline', 'delete_outline'],
    ['medication', 'medication'],
    ['water-drop', 'water_drop'],
  ])('draws %s as Material Icons draws %s', (name, file) => {
    render(<Icon name={name} color="#123456" size={40} />);
    expect(drawnPaths()).toEqual([materialPath(file)]);
  });

  it("draws the icons Paper is given by name, and Paper's own check mark, from these glyphs", () => {
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <IconButton icon="check" accessibilityLabel="done" />
        {/* A chip draws its check mark with Paper's default icon module, not through the settings. */}
        <Chip selected showSelectedCheck>
          chip
        </Chip>
      </PaperProvider>,
    );
    // One path comes from the button and one from the chip; the array comparison also fails if
    // either is missing or drawn twice.
    expect(drawnPaths()).toEqual([materialPath('check'), materialPath('check')]);
  });

  it('draws nothing for a name it has no glyph for, and says so in development', () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <IconButton icon="camera" accessibilityLabel="camera" />
      </PaperProvider>,
    );
    expect(drawnPaths()).toEqual([]);
    expect(report).toHaveBeenCalledWith('No glyph for the icon "camera"');
    report.mockRestore();
  });
});
