/**
 * The shared ways of talking to the user outside a screen's own layout: the loading dialog, snack
 * messages, toasts and tooltips, links, the clipboard, the restart prompt and the Settings page.
 * The dialogs made of widgets (popover menu, list choice in an alert, slider popover) are in
 * widgets/dialogs, the group prompt in items.
 */
export { hideLoading, loadingProps, loadingState, showLoading, type ShowLoadingOptions } from './loading';
export { showSnack } from './snack';
export { showToast, showToolTip } from './toasts';
export { openEmailAddress, openGeoLocation, openLink, openPhoneNumber, openSms, openURL, webAddress } from './links';
export { copyTextToClipboard } from './clipboard';
export { confirmRestartApp, restartApp } from './restart';
export { showSettings } from './settingsPage';
export { createView, type CreatedView } from './createView';
export { onBackButton } from '../navigation/navigation';
export { showError, tryCatch, tryCatchFunction } from '../errors/errors';
export { closePopover, HorizontalPosition, showPopover, VerticalPosition, type PopoverOptions } from '../../../platform/ui/dialogs/popover';
export { closeBottomSheet, isBottomSheetOpened, showBottomSheet, type BottomSheetOptions } from '../../../platform/ui/dialogs/bottomSheetModal';
export { showAlert, showConfirm, type AlertOptions } from '../../../platform/ui/dialogs/alert';
export { showPrompt, type PromptOptions } from '../../../platform/ui/dialogs/prompt';
export { showLogin, type LoginOptions } from '../../../platform/ui/dialogs/login';
