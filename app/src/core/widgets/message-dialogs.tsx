import { AppColors } from "@core/constants/app-colors";
import { AppTextStyle } from "@core/constants/app-text-style";
import { currentL10n } from "@core/l10n/app-localizations";
import { AppDialog } from "./app-dialog";
import { AppButton } from "./buttons/app-button";

/** The colour of a message's title; none keeps the plain title. */
export type MessageTone = "error" | "warning" | "success";

const TITLE_COLOR: Record<MessageTone, number> = {
  error: AppColors.errorRed,
  warning: AppColors.amber,
  success: AppColors.green,
};

export interface MessageOptions {
  description?: string;
  /** Defaults to "Failed" for a failure and "Success" for a success. */
  title?: string;
  tone?: MessageTone;
  /** The text of the one button; defaults to "Try again". */
  action?: string;
  /** An outlined button instead of a filled one. */
  outlinedAction?: boolean;
  /** Whether a tap beside it or the back action closes it. */
  dismissible?: boolean;
  /** The × in the corner; shown unless turned off. */
  closeButton?: boolean;
}

function showMessage(image: string, defaultTitle: string, options: MessageOptions): Promise<boolean> {
  const l10n = currentL10n();
  const { tone, outlinedAction = false } = options;
  return AppDialog.show({
    image,
    title: options.title ?? defaultTitle,
    titleStyle: tone ? AppTextStyle.create(20, TITLE_COLOR[tone], 600) : undefined,
    description: options.description,
    barrierDismissible: options.dismissible ?? false,
    closeButton: options.closeButton ?? true,
    actions: (close) => [
      <AppButton
        key="action"
        text={options.action ?? l10n.tryAgain}
        isOutline={outlinedAction}
        textColor={outlinedAction ? AppColors.orange : undefined}
        onPressed={() => close(true)}
      />,
    ],
  }).then((result) => result === true);
}

/** A failure or warning with one button; true when that button closed it, false when it was dismissed. */
export function showFailure(options: MessageOptions): Promise<boolean> {
  return showMessage("assets/images/img_error.png", currentL10n().failed, options);
}

/** A success with one button; true when that button closed it, false when it was dismissed. */
export function showSuccess(options: MessageOptions): Promise<boolean> {
  return showMessage("assets/images/img_success.png", currentL10n().success, options);
}

export interface QuestionOptions {
  description: string;
  title?: string;
  /** The confirming button; defaults to "Yes". */
  yes?: string;
  /** The other button; defaults to "Cancel". */
  no?: string;
  /** Whether a tap beside it or the back action closes it; it may be, unless turned off. */
  dismissible?: boolean;
  tone?: MessageTone;
  /** The × in the corner; shown unless turned off. */
  closeButton?: boolean;
}

/** How a question was closed. */
export type Answer = "yes" | "no" | "dismissed";

/** A question with two buttons, for the few places where "no" and "not now" differ. */
export function ask(options: QuestionOptions): Promise<Answer> {
  const l10n = currentL10n();
  return AppDialog.show({
    image: "assets/images/img_sign_up_question.png",
    title: options.title,
    titleStyle: options.tone ? AppTextStyle.create(20, TITLE_COLOR[options.tone], 600) : undefined,
    description: options.description,
    barrierDismissible: options.dismissible ?? true,
    closeButton: options.closeButton ?? true,
    actions: (close) => [
      <AppButton
        key="no"
        text={options.no ?? l10n.cancel}
        isOutline
        textColor={AppColors.orange}
        onPressed={() => close("no")}
      />,
      <AppButton key="yes" text={options.yes ?? l10n.yes} onPressed={() => close("yes")} />,
    ],
  }).then((result) => (result === "yes" || result === "no" ? result : "dismissed"));
}

/** A question with two buttons; true only when the confirming one was pressed. */
export async function confirm(options: QuestionOptions): Promise<boolean> {
  return (await ask(options)) === "yes";
}
