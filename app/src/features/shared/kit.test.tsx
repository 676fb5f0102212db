// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Activities from '../../core/taxonomy/activities';
import { CategoryFamily } from '../../core/taxonomy/category_family';
import { Scribble } from '../../core/theme/scribble';
import { CategoryStyle } from '../../core/theme/tokens';
import { ApiException } from '../../data/api/api_client';
import { BackOrHome } from './back_or_home';
import { CategoryChips, LEGACY_PIN_CATEGORIES } from './category_chips';
import { EmptyView } from './empty_view';
import { ErrorView } from './error_view';
import { ListCard } from './list_card';
import { ListRow } from './list_row';
import { PageList } from './page_list';
import { Pill } from './pill';
import { PillRow } from './pill_row';
import { Section } from './section';
import { SoftCard } from './soft_card';
import { renderScreen, where } from './testing/render_screen';
import { TileAvatar } from './tile_avatar';

afterEach(() => {
  vi.useRealTimers();
});

describe('ListCard', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('with %d children shows %d dividers', (children, dividers) => {
    // The trailing null must not count as a child, or a single row would get a divider.
    render(
      <ListCard>
        {Array.from({ length: children }, (_, i) => (
          <p key={i}>row {i}</p>
        ))}
        {null}
      </ListCard>,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    expect(screen.getAllByText(/^row/)).toHaveLength(children);
  });
});

describe('PageList', () => {
  it.each([
    [true, '104px'],
    [false, '48px'],
  ])('roomy bottom %s leaves %s below the last child', (roomy, padding) => {
    render(
      <PageList roomyBottom={roomy}>
        <p>last</p>
      </PageList>,
    );
    // The padding is expected on the direct parent of the children, so a wrapper around each child
    // would break this check.
    expect(screen.getByText('last').parentElement).toHaveStyle({ paddingBottom: padding });
  });
});

describe('Pill and PillRow', () => {
  it('is a toggle button that calls its tap and long-press actions', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pill label="Coffee" selected={false} onTap={onTap} onLongPress={onLongPress} />);
    // `pressed: false` matches only a button that states it is not pressed, so the query itself
    // proves this is a toggle.
    const pill = screen.getByRole('button', { name: 'Coffee', pressed: false });
    fireEvent.click(pill);
    // A context menu event stands for the long press; it must not also count as a tap.
    fireEvent.contextMenu(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // Without `aria-pressed` a button is announced as an action, not as an on/off choice. The second
  // case shows that `action` wins over `selected`.
  it.each([
    ['without a choice', <Pill key="a" label="＋ Add a common location" />],
    [
      'marked as an action, even while it looks selected',
      <Pill key="b" label="More · 2" selected action />,
    ],
  ])('is a plain button %s', (_case, pill) => {
    render(pill);
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-pressed');
  });

  it('draws its icon in the given colour only while not selected', () => {
    // Colours are numbers with the alpha byte first, so 0xffff0000 is opaque red, rgb(255, 0, 0).
    const { rerender } = render(<Pill label="Near" icon="near_me" iconColor={0xffff0000} />);
    const icon = () => screen.getByText('near_me');
    expect(icon()).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    rerender(<Pill label="Near" icon="near_me" iconColor={0xffff0000} selected />);
    // A string name has to match in full, so the glyph text "near_me" must stay out of the spoken
    // name.
    expect(screen.getByRole('button', { name: 'Near', pressed: true })).toBeInTheDocument();
    // An empty inline colour leaves the icon to the style sheet, so it can follow the colours of
    // the selected pill.
    expect(icon().style.color).toBe('');
  });

  it('calls select again when the selected pill is tapped, and never clears it', () => {
    const onSelect = vi.fn();
    render(
      <PillRow
        values={['a', 'b']}
        selected="b"
        onSelect={onSelect}
        labelOf={(v) => v.toUpperCase()}
      />,
    );
    // The row holds no selection of its own: `selected` stays "b" throughout, and the callback
    // gets the tapped value even when it is already chosen.
    fireEvent.click(screen.getByRole('button', { name: 'B', pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: 'A', pressed: false }));
    expect(onSelect.mock.calls).toEqual([['b'], ['a']]);
  });

  it('CategoryChips offers the ten pin categories in order, labelled', () => {
    render(<CategoryChips selected="walk" onSelect={() => {}} />);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // Comparing whole arrays checks the order as well as the labels. The button text must be the
    // label alone, so an icon glyph in these pills would fail here.
    expect(names).toEqual(LEGACY_PIN_CATEGORIES.map((code) => CategoryStyle.label(code)));
    // `getByRole` throws on more than one match, so this also proves that a single chip is
    // pressed.
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent(
      CategoryStyle.label('walk'),
    );
  });
});

describe('TileAvatar', () => {
  it('with picture bytes shows only the picture', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { container } = render(
      <TileAvatar text="AB" fill={0xff112233} size={40} icon="star" bytes={png} />,
    );
    const img = container.querySelector('img')!;
    // A data URL carries the picture inside the attribute, so there is no object URL to release.
    expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The text and the icon are both passed in, so this shows that the picture takes precedence
    // over them.
    expect(container).not.toHaveTextContent('AB');
    expect(container).not.toHaveTextContent('star');
  });

  it('draws an icon at 0.55 or else the text at 0.42 of its size on the fill', () => {
    const { container, rerender } = render(<TileAvatar text="AB" fill={0xff112233} size={40} />);
    const tile = container.firstElementChild as HTMLElement;
    // The alpha byte of the fill is dropped: 0xff112233 becomes #112233.
    expect(tile).toHaveStyle({ width: '40px', borderRadius: '12px', background: '#112233' });
    // 40 × 0.42 = 16.8.
    expect(screen.getByText('AB')).toHaveStyle({ fontSize: '16.8px' });
    rerender(<TileAvatar text="AB" fill={0xff112233} size={40} icon="star" />);
    // 40 × 0.55 = 22. The text is still passed, so the icon replaces it and is not drawn beside
    // it.
    expect(screen.getByText('star')).toHaveStyle({ fontSize: '22px' });
    expect(container).not.toHaveTextContent('AB');
  });

  it('category tiles draw the activity icon on its family colours; unknown codes are other', () => {
    // An unknown code must still draw a tile, because it falls back to the "other" activity.
    const { container } = render(<TileAvatar.category code="no_such_activity" />);
    const other = Activities.other;
    // No size is given, so 34 px is the default for category tiles.
    expect(container.firstElementChild).toHaveStyle({ width: '34px' });
    expect(screen.getByText(other.icon)).toBeInTheDocument();
    // The mask removes the alpha byte, and the padding restores leading zeros that `toString`
    // leaves out: 0xff00aa55 would give "aa55" and then #00aa55.
    expect(container.firstElementChild).toHaveStyle({
      background: `#${(other.family.color & 0xffffff).toString(16).padStart(6, '0')}`,
    });
  });

  it('family tiles draw the family icon', () => {
    render(<TileAvatar.family family={CategoryFamily.wellbeing} size={44} />);
    expect(screen.getByText(CategoryFamily.wellbeing.icon)).toBeInTheDocument();
  });
});

describe('state views', () => {
  it('ErrorView shows only the text without a retry action', () => {
    // Only the message of the exception is matched; the status and the code are not part of the
    // expected text.
    render(<ErrorView error={new ApiException(500, 'server', 'The server is busy.')} />);
    expect(screen.getByText('The server is busy.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ErrorView offers "Try again" when it can retry', () => {
    const onRetry = vi.fn();
    // A plain string is accepted as an error too and is shown as it is.
    render(<ErrorView error="Something broke" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Something broke')).toBeInTheDocument();
  });

  it('EmptyView shows a body only when given', () => {
    const { rerender, container } = render(<EmptyView title="Nothing here" />);
    // The title is itself a paragraph, so exactly one means that no empty body was drawn.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    rerender(<EmptyView title="Nothing here" body="Check back later." />);
    expect(screen.getByText('Check back later.')).toBeInTheDocument();
  });
});

describe('rows, cards and headers', () => {
  it('a ListRow is one button with its trailing control beside it', () => {
    const onTap = vi.fn();
    const onTrailing = vi.fn();
    render(
      <ListRow
        title="Gentle Otter"
        subtitle="2 km away"
        onTap={onTap}
        trailing={<button onClick={onTrailing}>Follow</button>}
      />,
    );
    // A pattern is used because the name of the row button may hold more than the title, such as
    // the subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Gentle Otter/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    // Still one after the click on Follow, so a tap on the trailing control does not reach the
    // row's action.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTrailing).toHaveBeenCalledTimes(1);
    // A button inside a button is invalid HTML, so the trailing control has to be a sibling of the
    // row button.
    expect(
      within(screen.getByRole('button', { name: /Gentle Otter/ })).queryByRole('button'),
    ).toBeNull();
  });

  it('a SoftCard is a button only when it has a tap action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<SoftCard>Plain</SoftCard>);
    // Without an action the card must not be announced as something to press.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SoftCard onTap={onTap}>Open the event</SoftCard>);
    fireEvent.click(screen.getByRole('button', { name: 'Open the event' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a Section titles its part of the page as a heading', () => {
    render(<Section title="Coming up" trailing={<a href="/all">See all</a>} spaceAbove={8} />);
    const heading = screen.getByRole('heading', { name: 'Coming up' });
    // The space above belongs to the element around the heading, so it moves the trailing link
    // along with the title.
    expect(heading.parentElement).toHaveStyle({ marginTop: '8px' });
    expect(screen.getByRole('link', { name: 'See all' })).toBeInTheDocument();
  });

  it('a Scribble turns by its angle only when there is one', () => {
    const { rerender } = render(<Scribble text="hello there" />);
    // No inline transform is set at all without an angle, not even a rotation by zero.
    expect(screen.getByText('hello there').style.transform).toBe('');
    rerender(<Scribble text="hello there" angle={-0.03} />);
    // The angle is in radians; -0.03 is about 1.7 degrees anticlockwise.
    expect(screen.getByText('hello there')).toHaveStyle({ transform: 'rotate(-0.03rad)' });
  });
});

describe('BackOrHome', () => {
  it('goes to the fallback when the page was opened from a link', () => {
    // A single history entry means there is nothing to go back to, as when a link opens the app on
    // this page.
    renderScreen(<BackOrHome fallback="/map" />, { entries: ['/e/abc'] });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(where.path).toBe('/map');
  });

  it('pops when there is a page beneath', () => {
    // The page beneath differs from the fallback, so ending on "/explore" shows that the button
    // went back and did not use "/map".
    renderScreen(<BackOrHome fallback="/map" />, { entries: ['/explore', '/e/abc'] });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(where.path).toBe('/explore');
  });
});
