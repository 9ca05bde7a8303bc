/** What the phone's action sheet shows: a title, buttons in order and a cancel button. */
export interface ActionSheetOptions {
  /** The device-default light theme on Android, when the service offers it. */
  androidTheme?: number;
  title: string;
  subtitle: string;
  buttonLabels: string[];
  androidEnableCancelButton: boolean;
  addCancelButtonWithLabel: string;
}

/** The phone's own action sheet: it answers with the chosen button's index, 1 for the first label. */
export interface ActionSheet {
  readonly available: boolean;
  /** The theme value the service names "device default light", when it has one. */
  readonly deviceDefaultLightTheme: number | undefined;
  show(options: ActionSheetOptions): Promise<number>;
}
