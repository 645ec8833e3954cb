/**
 * The shared ways of talking to the user outside a screen's own layout: menus, list choices and one
 * slider in popovers, list choices in alerts, the loading dialog, snack messages, toasts and
 * tooltips, links, the clipboard, the group prompt, the restart prompt and the Settings page.
 */
export { clearFocusSoon, showPopoverMenu, type PopoverMenuOptions } from './dialogs/popoverMenu';
export { popoverMenuProps, popoverMenuSize } from './dialogs/popoverMenuSize';
export { showAlertOptionSelect } from './dialogs/optionSelectAlert';
export { showSliderPopover, sliderPopoverProps, type SliderPopoverOptions } from './dialogs/sliderPopover';
export { hideLoading, loadingProps, loadingState, showLoading, type ShowLoadingOptions } from './dialogs/loading';
export { showSnack } from './dialogs/snack';
export { showToast, showToolTip } from './dialogs/toasts';
export { openEmailAddress, openGeoLocation, openLink, openPhoneNumber, openSms, openURL, webAddress } from './dialogs/links';
export { copyTextToClipboard } from './dialogs/clipboard';
export { confirmRestartApp, restartApp } from './dialogs/restart';
export { promptForGroup } from './dialogs/groupPrompt';
export { showSettings } from './dialogs/settingsPage';
export { createView, type CreatedView } from './dialogs/createView';
export { onBackButton } from './navigation';
export { showError, tryCatch, tryCatchFunction } from './errors';
export { closePopover, HorizontalPosition, showPopover, VerticalPosition, type PopoverOptions } from '../../platform/ui/dialogs/popover';
export { closeBottomSheet, isBottomSheetOpened, showBottomSheet, type BottomSheetOptions } from '../../platform/ui/dialogs/bottomSheetModal';
export { showAlert, showConfirm, type AlertOptions } from '../../platform/ui/dialogs/alert';
export { showPrompt, type PromptOptions } from '../../platform/ui/dialogs/prompt';
