// Shared building blocks of every screen; screens import them from here.
export { Container, type ContainerProps } from './Container';
export { Header, type HeaderProps } from './Header';
export { RnButton, type RnButtonProps, type RnButtonVariant } from './RnButton';
export { ResponsiveText, type ResponsiveTextProps } from './ResponsiveText';
export { InputField, type InputFieldProps } from './InputField';
export { LoadingAnimation } from './LoadingAnimation';
export { LoadingVideosAnimation } from './LoadingVideosAnimation';
export { ProfilePicAnimation, type ProfilePicAnimationProps } from './ProfilePicAnimation';
export { useTheme } from './useTheme';
export { ModalWrapper, type ModalWrapperProps } from './ModalWrapper';
export { EmptyData, type EmptyDataProps } from './EmptyData';
export { ActionButtons, type ActionButtonItem, type ActionButtonsProps } from './ActionButtons';
export { BottomActionButtons, type BottomActionButtonsProps } from './BottomActionButtons';
export {
  AvailableVideoFormats,
  type AvailableVideoFormatsProps,
  type FormatChoice,
  type VideoFormat,
} from './AvailableVideoFormats';
export {
  DownloadingInstructionsModal,
  type DownloadingInstructionsModalProps,
  type InstructionStepData,
} from './DownloadingInstructionsModal';
export { DownloadedVideo, type DownloadedVideoProps } from './DownloadedVideo';
export { VideoPost, type VideoPostProps, type ApprovalStatus } from './VideoPost';
export { ToggleButton, toggleLook, type ToggleButtonProps, type ToggleType } from './ToggleButton';
export { PermissionModal, type PermissionModalProps } from './PermissionModal';
export { WhatsAppVideo, type WhatsAppVideoProps } from './WhatsAppVideo';
export { WebBackButton } from './WebBackButton';
