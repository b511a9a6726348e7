// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dragTarget, PageController } from './PageController.ts';

// Six pages are used throughout, so 5 is the last index. The nonzero velocities all exceed the
// fling threshold of 0.0008: from 1.1 at 0.002 the target is floor(1.1) + 1 = 2.
describe('dragTarget', () => {
  it.each([
    ['a slow drag past half a page', 1, 1.6, 0, 2],
    ['a slow drag short of half a page', 1, 1.4, 0, 1],
    ['a fling towards later pages, however short', 1, 1.1, 0.002, 2],
    ['a fling back', 2, 1.9, -0.002, 1],
    ['a fling against the drag', 1, 1.7, -0.002, 1],
    ['never past the first page', 0, 0, -0.01, 0],
    ['never past the last page', 5, 5, 0.01, 5],
    ['one page at a time', 2, 3, 0.01, 3],
  ])('%s', (_case, start, position, velocity, target) => {
    expect(dragTarget(start, position, velocity, 6)).toBe(target);
  });
});

describe('PageController', () => {
  it('holds still under a finger: the flow\'s own moves wait until it lets go, and the release settles where it was thrown', async () => {
    const controller = new PageController();
    const track = document.createElement('div');
    controller.attach(track);
    controller.beginDrag();
    controller.dragTo(0.7);
    // Ignored because a drag is in progress, so the position must still be 0.7 below.
    controller.animateToPage(0);
    expect(controller.position).toBe(0.7);
    expect(track.dataset.moving).toBe('');
    // The remaining 0.3 of a page takes about 120 ms, which is also the minimum. The callback runs
    // after the last position is set, so the checks below see the view at rest.
    const settled = await new Promise<number>((resolve) => controller.endDrag(1, resolve));
    expect(settled).toBe(1);
    expect(controller.position).toBe(1);
    expect(track.style.transform).toBe('translateX(-100%)');
    expect(track.dataset.moving).toBeUndefined();
  });
});
