export interface ShareContent {
  readonly text: string;
  readonly title?: string;
}

/** "shared": the share sheet took it; "copied": put on the clipboard instead; "dismissed": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The system share sheet (Web Share API); where there is none, the text goes to the clipboard. */
export class WebShare implements Share {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = content.title === undefined ? { text: content.text } : { text: content.text, title: content.title };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, policy): the clipboard still serves.
      }
    }
    if (!this.nav.clipboard) throw new Error('Neither sharing nor the clipboard is available here');
    await this.nav.clipboard.writeText(content.text);
    return 'copied';
  }
}

export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return Promise.resolve(this.outcome);
  }
}
