/** Draws one 24-unit Material icon path, size × size, in one colour. */
export type GlyphComponent = (props: { path: string; color: string; size: number }) => React.JSX.Element;
