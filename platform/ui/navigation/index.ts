export { startApplication } from './startApplication';
export { appNavigator, type NavigationEntry, type PageEntry, type ModalEntry } from './navigator';
export { addBackListener, handleBackRequest, isViewOnTop } from './backButton';
export { application } from './application';
