/** The album's ticker provider for its tab controller; tabs animate in CSS here, so it supplies none. */
export class TabComponentState {}
