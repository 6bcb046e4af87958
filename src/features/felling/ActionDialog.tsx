export { ActionDialog, BLUE_GREY, type DialogAction } from '../../ui/ActionDialog';
