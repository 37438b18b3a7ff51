// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { cleanScreen } from '../test/clean_screen';
import { iconDrawing } from './icon_drawing';
import { InlineIcon } from './inline_icon';

/**
 * Wraps a body in the single-quoted, unencoded data URL form that iconDrawing accepts. The default
 * root already passes, so a case that changes only the body is judged on its shapes; passing
 * `root` tests the root's own attributes.
 */
const svg = (body: string, root = "xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'") =>
  `data:image/svg+xml;utf8,<svg ${root}>${body}</svg>`;

afterEach(cleanScreen);

describe('iconDrawing', () => {
  it('reads the shapes of an icon with their attributes under React’s names', () => {
    // Two shapes in a row also exercise the position check: the circle is accepted only because it
    // starts exactly where the path's text ends.
    expect(iconDrawing(svg("<path d='M1 2' stroke-linecap='round' class='ionicon-fill-none'/><circle cx='4' cy='5' r='6'/>"))).toEqual({
      viewBox: '0 0 512 512',
      shapes: [
        { tag: 'path', props: { d: 'M1 2', strokeLinecap: 'round', className: 'ionicon-fill-none' } },
        { tag: 'circle', props: { cx: '4', cy: '5', r: '6' } },
      ],
    });
  });

  // Each case ends in null by its own route. The group fails because its path is first matched at
  // index 3 instead of 0, while the trailing `x` leaves the summed shape lengths short of the
  // body's length. An unclosed or double-quoted shape matches nothing, so the sum stays 0. In the
  // odd root case one bad name rejects the whole attribute list, even though a view box is
  // present.
  it.each([
    ['a shape of another kind', svg("<text x='1'/>")],
    ['a group of shapes', svg("<g><path d='M1 2'/></g>")],
    ['text between the shapes', svg("<path d='M1 2'/>x")],
    ['a shape that is not closed', svg("<path d='M1 2'>")],
    ['double-quoted attributes', svg('<path d="M1 2"/>')],
    ['an attribute of another form', svg("<path d='M1 2' xml:space='preserve'/>")],
    ['a handler', svg("<path d='M1 2' onclick='x()'/>")],
    ['style text', svg("<path d='M1 2' style='fill:red'/>")],
    ['no view box', svg("<path d='M1 2'/>", "xmlns='http://www.w3.org/2000/svg'")],
    ['an odd root attribute', svg("<path d='M1 2'/>", "xml:space='preserve' viewBox='0 0 512 512'")],
    ['an encoded data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['an address', '/assets/icon.svg'],
  ])('refuses %s', (_, icon) => {
    expect(iconDrawing(icon)).toBeNull();
  });

  it.each([
    'trendingUpOutline',
    'playCircleOutline',
    'bulbOutline',
    'refresh',
    'school',
    'barbellOutline',
    'readerOutline',
    'headsetOutline',
    'checkmarkDoneOutline',
    'earOutline',
    'bookOutline',
    'createOutline',
  ] as const)('draws %s of the home’s cards, every shape of it', (name) => {
    const icon = icons[name];
    // Counts the opening tags in the icon's source, skipping closing tags and the svg root, so a
    // dropped shape shows up as a difference. The fallback of -1 can equal no array's length, so a
    // source without shapes fails the test instead of passing at zero.
    expect(iconDrawing(icon)?.shapes).toHaveLength(icon.match(/<(?!\/)(?!svg)/g)?.length ?? -1);
  });
});

describe('InlineIcon', () => {
  it('draws the icon as plain, hidden SVG', () => {
    const { container } = render(<InlineIcon icon={icons.refresh} />);
    const drawn = container.querySelector('svg.inline-icon');
    expect(drawn?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(drawn?.getAttribute('aria-hidden')).toBe('true');
    const first = drawn?.querySelector('path');
    // The drawing holds this as `strokeLinecap`; reading the hyphenated name back shows that React
    // turned it into the real SVG attribute.
    expect(first?.getAttribute('stroke-linecap')).toBe('round');
    expect(first?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(drawn?.querySelectorAll('path')).toHaveLength(2);
  });

  it('leaves an icon it cannot read to the icon component', () => {
    // This icon's source makes iconDrawing return null, which sends InlineIcon down its IonIcon
    // branch.
    const { container } = render(<InlineIcon icon={icons.colorWand} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('ion-icon.inline-icon')).not.toBeNull();
  });
});
