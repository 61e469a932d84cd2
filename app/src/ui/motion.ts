// The kit's animated pieces (dialogs, spinners, collapsing headers, tabs, fades) and the ones that
// bring a library's views (picker, stack header, tab bar). Apart from ./index so that the first
// screen's file goes without the animation and list machinery.
export { BaseModal, defaultPresentation } from './BaseModal';
export type { ModalPresentation, BaseModalProps } from './BaseModal';
export { ConfirmModal, CONNECTION_ERROR_TEXT } from './ConfirmModal';
export type { ConfirmModalProps } from './ConfirmModal';
export { CircleButton } from './CircleButton';
export type { CircleButtonProps, CircleIconName } from './CircleButton';
export { CircleSpinner } from './CircleSpinner';
export { SelectField } from './SelectField';
export type { SelectFieldProps, SelectItem } from './SelectField';
export { StackHeader } from './StackHeader';
export { Extrapolate, interpolate, clamped } from './interpolation';
export type { ExtrapolateMode } from './interpolation';
export {
  CollapsingHeaderView,
  stickyHeight,
  DEFAULT_STICKY_HEIGHT,
  LIST_WINDOWING,
} from './CollapsingHeaderView';
export type {
  CollapsingHeaderViewProps,
  CollapsingHeaderViewHandle,
  CollapsingHeaderList,
  CollapsingHeaderSettings,
  StickySettings,
  HeaderTitleRenderProps,
} from './CollapsingHeaderView';
export { CollapsingHeaderTitle, cutTitle, titleMotion, TITLE_MAX_LENGTH } from './CollapsingHeaderTitle';
export type { CollapsingHeaderTitleProps, AnimatedNumber } from './CollapsingHeaderTitle';
export { AnimatedTabs, capitalizeWords, tabWidth } from './AnimatedTabs';
export type { AnimatedTabsProps } from './AnimatedTabs';
export { useTabSwitch } from './useTabSwitch';
export { useRevealRow } from './useRevealRow';
export type { RowReveal } from './useRevealRow';
export type { TabSwitch, TabSwitchOptions } from './useTabSwitch';
export { FadeView, useFade } from './FadeView';
export type { FadeOptions, FadeViewProps } from './FadeView';
export { TabBar } from './TabBar';
export { TabBarIcon } from './TabBarIcon';
export { ShareHeaderButton } from './ShareHeaderButton';
export { useHeaderClearance } from './headerClearance';
