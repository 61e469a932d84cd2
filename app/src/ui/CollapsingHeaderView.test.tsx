/*
 * Renders the collapsing header with fixed sizes, fires scroll events at it and reads the
 * resulting styles back by test ID. The expected numbers follow from one range, `maxHeight -
 * minHeight`: height falls one for one with scrolling inside it and is clamped beyond it. The last
 * test checks the title cut both directly and through the rendered header.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { cutTitle } from './CollapsingHeaderTitle';
import { CollapsingHeaderView } from './CollapsingHeaderView';

/**
 * The handler sits on the scroller, so the event is fired at the parent of the spacer, the
 * scroller's first content. This needs a `testID` of "list" on the view.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list-top').parent!, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { height: 2000, width: 375 },
      layoutMeasurement: { height: 800, width: 375 },
    },
  });
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('CollapsingHeaderView', () => {
  it('shrinks the header from 155 to 35 over the first 120 of scrolling and reports each position', () => {
    const onScroll = jest.fn();
    render(
      <CollapsingHeaderView
        testID="list"
        title="Services"
        header={{ minHeight: 35, maxHeight: 155, fadeOut: true }}
        onScroll={onScroll}
      >
        <Text>content</Text>
      </CollapsingHeaderView>,
    );
    expect(styleOf('list-title').height).toBe(155);
    expect(styleOf('list-title').opacity).toBe(1);
    scrollTo(60);
    expect(styleOf('list-title').height).toBe(95);
    expect(styleOf('list-title').opacity).toBe(0); // faded out by half the range
    scrollTo(120);
    expect(styleOf('list-title').height).toBe(35);
    scrollTo(400);
    expect(styleOf('list-title').height).toBe(35);
    // The callback gets the raw position: 400 arrives as 400 although the height stopped changing
    // at 120.
    expect(onScroll.mock.calls.map(([y]) => y)).toEqual([60, 120, 400]);
  });

  // The spacer is `maxHeight` plus the sticky room. A height of 0 is falsy, so it takes the
  // default 48 as a missing one does: 155 + 48 = 203.
  it.each([
    ['no sticky element', undefined, 155],
    ['a sticky element without a height', { element: <Text>tabs</Text> }, 155 + 48],
    ['a sticky element of height 0', { element: <Text>tabs</Text>, height: 0 }, 155 + 48],
    ['a sticky element of height 70', { element: <Text>search</Text>, height: 70 }, 155 + 70],
  ])('starts the content below the header with %s', (_, sticky, top) => {
    render(<CollapsingHeaderView testID="list" header={{ minHeight: 35, maxHeight: 155 }} sticky={sticky} />);
    expect(styleOf('list-top').height).toBe(top);
  });

  it('keeps the sticky element right under the shrinking header', () => {
    render(
      <CollapsingHeaderView
        testID="list"
        header={{ minHeight: 85, maxHeight: 210 }}
        sticky={{ element: <Text>tabs</Text>, bgHeight: 140 }}
      />,
    );
    // The range is 210 - 85 = 125, so 50 scrolled gives 210 - 50 = 160, and 1000 is clamped to 85.
    expect(styleOf('list-sticky')).toMatchObject({ top: 210, height: 48 });
    scrollTo(50);
    expect(styleOf('list-sticky').top).toBe(160);
    scrollTo(1000);
    expect(styleOf('list-sticky').top).toBe(85);
  });

  it.each([
    [0, 0],
    [62.5, 0.01],
    [125, 1],
    [400, 1],
  ])(
    "draws the sticky element's backing only as the header collapses (at %p scrolled, opacity %p): at rest no band",
    (y, opacity) => {
      render(
        <CollapsingHeaderView
          testID="list"
          header={{ minHeight: 85, maxHeight: 210 }}
          sticky={{ element: <Text>tabs</Text>, bgHeight: 140 }}
        />,
      );
      // At 0 no event is sent, so that row checks the first render.
      if (y > 0) scrollTo(y);
      expect(styleOf('list-sticky-background').opacity).toBeCloseTo(opacity, 5);
    },
  );

  it('cuts a title after 30 characters', () => {
    const thirty = 'A'.repeat(30);
    expect(cutTitle(thirty)).toBe(thirty);
    expect(cutTitle(`${thirty}B`)).toBe(`${thirty}...`);
    render(<CollapsingHeaderView header={{ minHeight: 35, maxHeight: 155 }} title={`${thirty}BCD`} />);
    expect(screen.getByText(`${thirty}...`)).toBeOnTheScreen();
  });
});
