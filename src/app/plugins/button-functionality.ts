/**
 * The behaviour of one action-button id: the same shape serves the built-in
 * buttons, the button families recognised by pattern and the plug-ins'
 * buttons. Every key is optional.
 */
export interface ButtonFunctionality {
  /** An icon class (icon-[set--name]) or a face the button bar draws itself. */
  fontIcon?: string;
  /** The accessible label; also the label of rows the terminal adds. */
  ariaLabel?: string;
  /** Drawn instead of the configured label. */
  override_description?: string;
  /** The button shows a busy animation while its action runs. */
  loading?: boolean;
  showOnMainMenu?: boolean;
  showOnTableMenu?: boolean;
  /** Listed only in the line editor's menu. */
  showOnLineMenu?: boolean;
  /** Returned only when asked for by id (sub-menus). */
  showOnSpecificScreen?: boolean;
  hideOnDesktop?: boolean;
  /** Never returned. */
  hidden?: boolean;
  /** The bar draws the label on the button. */
  showDescriptionOnSalesScreen?: boolean;
  /** Short text drawn on the button face. */
  extra_data_string?: string;
  /** What a tap does; its result is ignored, a failure is shown by the caller. */
  click?: () => Promise<unknown>;
}
