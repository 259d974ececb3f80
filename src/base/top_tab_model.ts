/** One tab of the album's tab bar. */
export class TopTabModel {
  constructor(public title: string) {}
}
