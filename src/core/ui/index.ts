export { ModalDialog } from "./ModalDialog";
export { NotBuilt } from "./NotBuilt";
export { Spinner } from "./Spinner";
export { type ShowToast, ToastProvider, useToast } from "./Toast";
export { WaitingBanner } from "./WaitingBanner";
