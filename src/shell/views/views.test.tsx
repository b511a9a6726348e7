// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { BackDrop } from './BackDrop.tsx';
import { Background } from './Background.tsx';
import { Containers } from './Containers.tsx';
import { Medicine } from './Medicine.tsx';
import { SmallContainer } from './SmallContainer.tsx';
import { Toggle } from './Toggle.tsx';
import { ValueSub } from './ValueSub.tsx';
import { normalised, viewFixture } from './viewFixture.tsx';

// `screen` searches the whole document, so a switch or chip left over from one case would turn up
// in the queries of the next.
afterEach(cleanup);

/**
 * Finds the first element carrying the given `data-part` mark and throws by name when there is
 * none, so a missing part fails here and not later as a null access.
 */
function part(container: HTMLElement, name: string): HTMLElement {
  const found = container.querySelector<HTMLElement>(`[data-part="${name}"]`);
  if (found === null) throw new Error(`no ${name}`);
  return found;
}

describe('Toggle', () => {
  it('switches: the knob slides over 2 s and the track changes colour over 300 ms', async () => {
    const view = await viewFixture({ platformDark: false });
    const { container, rerender } = view.render(<Toggle isOn={false} />);
    const knob = part(container, 'knob');
    const track = part(container, 'track');
    const toggle = screen.getByRole('switch');
    expect([toggle.style.width, toggle.style.height]).toEqual(['90px', '40px']);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(knob.style.left).toBe('15px');
    expect(track.style.backgroundColor).toBe(normalised('#9e9e9e'));
    // The durations are pinned as CSS text, since jsdom does not animate: `left` already holds the
    // end position right after a render, 15px for off and 45px for on.
    expect(knob.style.transition).toBe(`left 2000ms ${ELASTIC_OUT}`);
    expect(track.style.transition).toBe('background-color 300ms linear');

    rerender(<Toggle isOn />);
    // The elements must be the same nodes as before, not just look alike. A CSS transition starts
    // from the old value of an existing node, so a remounted knob would jump to 45px without
    // sliding.
    expect(screen.getByRole('switch')).toBe(toggle);
    expect(part(container, 'knob')).toBe(knob);
    expect(knob.style.left).toBe('45px');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(track.style.backgroundColor).toBe(normalised('#181058'));
  });

  it('redrawn with the same value stays where it is', async () => {
    const view = await viewFixture();
    const { container, rerender } = view.render(<Toggle isOn />);
    const knob = part(container, 'knob');
    // An equal `isOn` must neither remount the knob nor move it, so a redraw of the placing screen
    // for another reason leaves the switch at rest.
    rerender(<Toggle isOn />);
    expect(part(container, 'knob')).toBe(knob);
    expect(knob.style.left).toBe('45px');
  });

  // The last column is black at the knob shadow's opacity: 0.7 × 255 rounds to 179, hex b3, in the
  // dark theme, and 0.15 × 255 rounds to 38, hex 26, in the light one.
  it.each([
    [true, '#ffffff', '#000000b3'],
    [false, '#181058', '#00000026'],
  ])('with the theme dark %s the track is %s when on', async (dark, trackColour, knobShadow) => {
    const view = await viewFixture({ platformDark: dark });
    const { container } = view.render(<Toggle isOn />);
    expect(part(container, 'track').style.backgroundColor).toBe(normalised(trackColour));
    expect(part(container, 'knob').style.boxShadow).toBe(`0px 0px 8px 0px ${knobShadow}`);
  });

  it('follows a theme change', async () => {
    const view = await viewFixture({ platformDark: false });
    const { container } = view.render(<Toggle isOn />);
    // No `rerender` here: the view has to redraw itself because it watches ThemeMethod, and `act`
    // lets that redraw finish before the track colour is read.
    act(() => view.themeMethod.changeTheme('dark'));
    expect(part(container, 'track').style.backgroundColor).toBe(normalised('#ffffff'));
  });
});

describe('SmallContainer', () => {
  it('is a 50 by 50 small box around its child', async () => {
    const view = await viewFixture({ platformDark: true });
    view.render(<SmallContainer child={<span>+</span>} />);
    // The child is a span placed straight into the box, so its parent is the decorated element.
    const box = screen.getByText('+').parentElement!;
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['50px', '50px', '15px']);
    expect(box.style.backgroundColor).toBe(normalised('#252525'));
    expect(box.style.boxShadow).toBe('0px 0px 15px 0px #0000004d');
  });
});

describe('Containers', () => {
  // The rows sit on both sides of two limits. At 526 the card has its fixed 390; at 525 it is the
  // screen less 20, 505, which still holds at 365 with 345; at 364 it is the screen less 10, 354.
  it.each([
    [526, '390px'],
    [525, '505px'],
    [365, '345px'],
    [364, '354px'],
  ])('at a screen width of %i is %s wide', async (width, cardWidth) => {
    const view = await viewFixture({ width });
    view.render(<Containers>inside</Containers>);
    const card = screen.getByText('inside');
    expect(card.style.width).toBe(cardWidth);
    expect(card.style.marginBottom).toBe('25px');
    expect(card.style.borderRadius).toBe('20px');
  });

  it('follows the window width', async () => {
    const view = await viewFixture({ width: 390 });
    // The content is given as the `child` prop here and as nested children in the case above, so
    // both ways of filling the card are exercised.
    view.render(<Containers child="inside" />);
    expect(screen.getByText('inside').style.width).toBe('370px');
    // Resizing through the lifecycle has to reach the mounted card: 390 gives 390 − 20 = 370, and
    // 600 lies past the upper limit, so the width becomes the fixed 390.
    act(() => view.lifecycle.resize({ width: 600, height: 844 }));
    expect(screen.getByText('inside').style.width).toBe('390px');
  });
});

describe('ValueSub', () => {
  // The size changes strictly above 400: a screen of exactly 400 still gets 22px, and 401 is the
  // first to get 26px.
  it.each([
    [400, '22px'],
    [401, '26px'],
  ])('at a screen width of %i shows the value at %s', async (width, size) => {
    const view = await viewFixture({ width });
    const { container } = view.render(<ValueSub value="2.5" sub=" litres" />);
    const paragraph = container.querySelector('p')!;
    // The blank between number and unit comes from `sub` itself; the view adds none, so " litres"
    // is passed with its leading blank.
    expect(paragraph.textContent).toBe('2.5 litres');
    const [value, sub] = [...paragraph.querySelectorAll('span')];
    expect(value!.style.fontSize).toBe(size);
    expect(value!.style.fontWeight).toBe('700');
    // Letter spacing comes back with a px unit, but line height stays a bare '1', meaning one
    // times the unit's own 12px font size.
    expect([sub!.style.fontSize, sub!.style.fontWeight, sub!.style.letterSpacing, sub!.style.lineHeight]).toEqual(['12px', '500', '0.5px', '1']);
    expect(sub!.style.color).toBe(normalised('#9e9e9eb3'));
    expect(paragraph.style.textAlign).toBe('center');
  });
});

describe('BackDrop', () => {
  it('fills its layer with a blur under black at 0.25 and handles nothing itself', async () => {
    const view = await viewFixture();
    const { container } = view.render(<BackDrop />);
    const veil = part(container, 'backdrop');
    expect([veil.style.position, veil.style.top, veil.style.right, veil.style.bottom, veil.style.left]).toEqual(['absolute', '0px', '0px', '0px', '0px']);
    // Black at 0.25 in hex form: 0.25 × 255 = 63.75, rounded to 64, which is 40 in hex.
    expect(veil.style.backgroundColor).toBe(normalised('#00000040'));
    expect(veil.style.getPropertyValue('backdrop-filter')).toBe('blur(6px)');
  });
});

describe('Background', () => {
  // The circle is white in both themes and differs in opacity alone: hex 1a is 26 of 255, about
  // 0.1, for dark, and hex 80 is 128 of 255, about 0.5, for light.
  it.each([
    [true, '#ffffff1a'],
    [false, '#ffffff80'],
  ])('with the theme dark %s draws the circle in %s', async (dark, colour) => {
    const view = await viewFixture({ platformDark: dark });
    const { container } = view.render(<Background />);
    const circle = part(container, 'circle');
    expect(circle.style.backgroundColor).toBe(normalised(colour));
    // Percentage padding is measured against the width of the containing block, so a top padding
    // of 60% gives the empty element a height equal to its 60% width. That square is what lets a
    // radius of 50% draw a true circle.
    expect([circle.style.top, circle.style.right, circle.style.width, circle.style.paddingTop, circle.style.borderRadius]).toEqual([
      '-50px',
      '-20%',
      '60%',
      '60%',
      '50%',
    ]);
  });

  it('redraws on a change of the platform brightness while following the system', async () => {
    const view = await viewFixture({ platformDark: false });
    const { container } = view.render(<Background />);
    // No theme has been chosen in this fixture's fresh box, so the theme still follows the
    // display, and a brightness change alone must redraw the circle.
    act(() => view.display.setPlatformDark(true));
    expect(part(container, 'circle').style.backgroundColor).toBe(normalised('#ffffff1a'));
  });
});

describe('Medicine', () => {
  it('shows nothing without names', async () => {
    const view = await viewFixture();
    const { container } = view.render(<Medicine />);
    expect(container.querySelectorAll('[data-part="chip"]')).toHaveLength(0);
  });

  // One name is added before the view mounts and one after, so both the first read and the later
  // updates are covered. The second name contains markup, which must appear as plain characters
  // and create no `i` element.
  it('shows one chip per name in order, following the holder', async () => {
    const view = await viewFixture();
    view.medicineBloc.addMedicine('Ibuprofen');
    const { container } = view.render(<Medicine />);
    act(() => view.medicineBloc.addMedicine('<i>Iron</i> 2'));
    const chips = [...container.querySelectorAll('[data-part="chip"]')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['Ibuprofen', '<i>Iron</i> 2']);
    expect(container.querySelector('i')).toBeNull();
    act(() => view.medicineBloc.deleteAll());
    expect(container.querySelectorAll('[data-part="chip"]')).toHaveLength(0);
  });

  // Equal names are allowed and each gets its own chip and button. One press takes out a single
  // entry, so the list goes from two to one and does not lose both.
  it('a delete button removes the first equal name, leaving one chip', async () => {
    const view = await viewFixture();
    view.medicineBloc.addMedicine('Iron');
    view.medicineBloc.addMedicine('Iron');
    const { container } = view.render(<Medicine />);
    const buttons = screen.getAllByRole('button', { name: 'Delete Iron' });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]!);
    expect(view.medicineBloc.medicines).toEqual(['Iron']);
    expect(container.querySelectorAll('[data-part="chip"]')).toHaveLength(1);
  });

  // The card colour is checked twice, as the chip's background and as the colour of the delete
  // button's icon, so the icon looks cut out of the red button in either theme.
  it.each([
    [true, '#00000099', '#252525'],
    [false, '#00000026', '#ffffff'],
  ])('chips when dark is %s: shadow %s, card %s', async (dark, shadow, card) => {
    const view = await viewFixture({ platformDark: dark });
    view.medicineBloc.addMedicine('Folic acid');
    const { container } = view.render(<Medicine />);
    const chip = part(container, 'chip');
    expect([chip.style.height, chip.style.padding, chip.style.margin, chip.style.borderRadius]).toEqual(['55px', '0px 15px', '0px 15px 10px 0px', '18px']);
    expect(chip.style.backgroundColor).toBe(normalised(card));
    expect(chip.style.boxShadow).toBe(`0px 5px 12px -3px ${shadow}`);
    const button = screen.getByRole('button', { name: 'Delete Folic acid' });
    expect([button.style.width, button.style.height, button.style.borderRadius, button.style.marginLeft]).toEqual(['38px', '38px', '8px', '10px']);
    expect(button.style.backgroundColor).toBe(normalised('#f44336'));
    expect(button.style.color).toBe(normalised(card));
    expect(button.querySelector('svg')?.getAttribute('width')).toBe('20');
  });
});
