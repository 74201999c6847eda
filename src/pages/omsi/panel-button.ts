/** A button of the IBIS or cash panel: a translation key or a literal, its colour role, style class and code. */
export interface PanelButton {
  label: string;
  /** The label is a translation key; otherwise the button shows it as it is. */
  translated: boolean;
  color: 'primary' | 'tertiary' | 'dark' | 'warning' | 'danger' | 'success';
  styleClass: string;
  code: number;
}
