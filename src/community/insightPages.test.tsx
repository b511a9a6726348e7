// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { TipsFitness } from '../cloud/models.ts';
import { communityFixture } from './community.fixture.tsx';
import { FitnessTips } from './FitnessTips.tsx';
import { Insights } from './Insights.tsx';
import { InsightView, type InsightViewProps } from './InsightView.tsx';

afterEach(cleanup);

const props = (over: Partial<InsightViewProps> = {}): InsightViewProps => ({
  id: 'a1',
  title: 'Iron',
  content: 'Body <b>text</b>',
  imageUrl: '/media/iron.png',
  writer: 'Ann Lee',
  source: 'Health Desk',
  link: 'https://example.org/iron',
  collection: 'fitnessInsights',
  views: 7,
  ...over,
});

describe('InsightView', () => {
  it('counts one view on the article\'s own collection', async () => {
    const f = await communityFixture({ documents: { fitnessInsights: { a1: { title: 'Iron', views: 7 } } } });
    await f.show(() => <InsightView {...props()} />);
    await waitFor(() => expect(f.cloud.get('fitnessInsights', 'a1').data?.views).toBe(8));
  });

  it('shows the writer and source in capitals and the text as text', async () => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    expect(screen.getByText('ANN LEE')).toBeTruthy();
    expect(screen.getByText('HEALTH DESK')).toBeTruthy();
    expect(document.querySelector('[data-part="content"]')?.textContent).toBe('Body <b>text</b>');
    expect(document.querySelector('[data-part="content"] b')).toBeNull();
  });

  it('opens the source link straight from the tap', async () => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue Reading' }));
    expect(f.links.opened).toEqual(['https://example.org/iron']);
  });

  it.each(['', 'javascript:alert(1)', 'data:text/html,x', '/relative'])('hides "Continue Reading" for the link %j', async (link) => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props({ link })} />);
    expect(screen.queryByRole('button', { name: 'Continue Reading' })).toBeNull();
  });

  it('shares the article text exactly', async () => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(f.share.shared).toEqual([{ title: 'Insight', text: `Iron\n\nRead this article on Vellora ZNQ\nDownload now -> ${location.origin}/` }]));
  });
});

describe('Insights', () => {
  const at = (day: number) => CloudTimestamp.fromMillis(Date.UTC(2024, 0, day));
  it('shows Recent, Most Viewed and the topic sections', async () => {
    const f = await communityFixture({
      documents: {
        cycleInsights: { c1: { title: 'A', subtitle: 'cramps', views: 5, datetime: at(2) }, c2: { title: 'B', subtitle: 'Cramps', views: 4, datetime: at(1) } },
        fitnessInsights: { f1: { title: 'C', subtitle: 'sleep well', views: 9, datetime: at(3) } },
      },
    });
    await f.show(() => <Insights />);
    const sections = [...document.querySelectorAll('section')].map((s) => [s.dataset.section, [...s.querySelectorAll('[data-card="insight"]')].map((c) => c.textContent)]);
    expect(sections).toEqual([
      ['Recent', ['A', 'B', 'C']],
      ['Most Viewed', ['C', 'A']],
      ['Cramps', ['B']],
      ['Sleep Well', ['C']],
    ]);
  });

  it('without articles shows an empty "Recent" and nothing else', async () => {
    const f = await communityFixture();
    await f.show(() => <Insights />);
    expect([...document.querySelectorAll('section')].map((s) => s.dataset.section)).toEqual(['Recent']);
  });
});

describe('FitnessTips', () => {
  it('shares each card\'s own tip', async () => {
    const f = await communityFixture();
    await f.show(() => <FitnessTips tips={[new TipsFitness({ content: 'One' }), new TipsFitness({ content: 'Two' })]} />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[1]!);
    await waitFor(() => expect(f.share.shared.map((s) => s.text.split('\n')[1])).toEqual(['Two']));
  });
});
