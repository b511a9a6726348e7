/**
 * The marker of the pages the main page can host. Each page is one shared constant, so two states
 * naming the same page are the same object; the main page maps a marker to the page's view.
 */
export class NavigationStates {
  static readonly Index = new NavigationStates('Index');
  static readonly Moments = new NavigationStates('Moments');
  static readonly Notes = new NavigationStates('Notes');
  static readonly Statistics = new NavigationStates('Statistics');
  static readonly Insights = new NavigationStates('Insights');
  static readonly Threads = new NavigationStates('Threads');
  /** Carry the marker but are pushed as pages of their own, never a state of `NavigationBloc`. */
  static readonly FitnessTips = new NavigationStates('FitnessTips');
  static readonly CycleCalendars = new NavigationStates('CycleCalendars');

  private constructor(readonly page: string) {
    Object.freeze(this);
  }

  toString(): string {
    return this.page;
  }
}
