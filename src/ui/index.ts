export { colors, theme, THEME_ANIMATION_MS } from './theme';
export { createForm, useForm, useFormField, fieldBinder, type FormController, type FormField, type Validator } from './form';
export {
  Input,
  EyeToggle,
  searchIcon,
  digitsOnly,
  maxLength,
  applyFilters,
  type InputProps,
  type InputFilter,
  type InputKeyboard,
} from './Input';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { RevealingScrollView, useReveal } from './RevealingScrollView';
export { LineEntryFrame, type LineEntryFrameProps } from './LineEntryFrame';
export { useLeaveGuard, LEAVE_QUESTION } from './useLeaveGuard';
export { ProgressDialog, type ProgressDialogProps } from './ProgressDialog';
export {
  MessageQueue,
  MessageBarHost,
  DEFAULT_MESSAGE_MS,
  MESSAGE_BAR_ROOM,
  useMessageBarShown,
  messageColors,
  type ShownMessage,
} from './messageBar';
export { BottomSheetPicker, NamePicker, filterItems, searchKey, type BottomSheetPickerProps } from './BottomSheetPicker';
export { UiRoot, type UiRootProps } from './UiRoot';
export {
  TitleBar,
  TitleBarAction,
  PageTitleBar,
  TitleBarMenu,
  useMenuOpenings,
  BackgroundImage,
  type TitleBarProps,
  type TitleBarMenuItem,
  type BackgroundImageProps,
} from './Screen';
export { AppColumn, COLUMN_MAX_WIDTH, useColumnWidth } from './AppColumn';
export {
  fixed3,
  realText,
  storedText,
  capitalizeFirstLetter,
  frenchWeekday,
  frenchMonth,
  formatStamp,
  formatLoadingDate,
  formatCount,
  countText,
  treeCount,
} from './format';
export { useBusyAction } from './useBusyAction';
export { useLoad, type Loaded, type LoadOptions } from './useLoad';
export { BrandTitle, BRAND_ON_DARK, BRAND_ON_LIGHT } from './BrandTitle';
export { BusyButton, type BusyButtonProps } from './BusyButton';
export { DataTable, type DataTableColumn, type DataTableProps } from './DataTable';
export { ReadOnlyCheck } from './ReadOnlyCheck';
export { DatePickerDialog, monthGrid, type DatePickerDialogProps } from './DatePickerDialog';
export { MonthPickerDialog } from './MonthPickerDialog';
export { MessageBarRoom } from './MessageBarRoom';
export { useScreenMessages } from './useScreenMessages';
export { ZoomableImage, limitPan, type ZoomableImageProps } from './ZoomableImage';
export {
  useFocusedList,
  ListBody,
  PageLinesTable,
  DocumentListFrame,
  PageListFrame,
  DocumentCard,
  type FocusEvents,
  type DocumentListFrameProps,
  type PageListFrameProps,
  type DocumentCardProps,
} from './ListScreen';
export { ActionDialog, BLUE_GREY, type ActionDialogProps, type DialogAction, type DialogActionColor } from './ActionDialog';
export { PageHeaderFrame, type PageHeaderFrameProps } from './PageHeaderFrame';
