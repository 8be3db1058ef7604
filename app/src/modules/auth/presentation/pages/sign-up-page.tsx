/*
 * Collects the details of a new shop account, asks for confirmation and sends them through the
 * sign-up use case. Control runs in two steps: the first validates and confirms, the second shows
 * the overlay, sends and reports the result. No bloc is involved; the texts live in the
 * controllers and the logo path in component state until they are read for sending. A success ends
 * by going back to the page below, while a failure leaves the form as it was filled in.
 */
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { Utils } from "@core/shell/utils";
import { AppAvatarPicker } from "@core/widgets/app-avatar-picker";
import { AppIcon } from "@core/widgets/app-icon";
import { AppLoading } from "@core/widgets/app-loading";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppForm, useAppForm } from "@core/widgets/inputs/app-form";
import { AppTextField } from "@core/widgets/inputs/app-text-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { confirm, showFailure, showSuccess } from "@core/widgets/message-dialogs";
import { useMounted } from "@core/widgets/use-mounted";
import { type ReactNode, useState } from "react";
import { AuthSignUpUseCase } from "../../domain/usecases/auth-sign-up-use-case";
import { hideKeyboardOutsideInputs } from "./hide-keyboard";
import "./auth-pages.css";

export function SignUpPage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const form = useAppForm();
  const shopName = useTextController();
  const email = useTextController();
  const username = useTextController();
  const phone = useTextController();
  // Local path of the picked picture. It stays null when none is picked and is sent as null, since
  // the logo has no validator and is optional here.
  const [logo, setLogo] = useState<string | null>(null);
  // A late answer does not touch the overlays of another screen.
  const mounted = useMounted();

  // Reads the controllers at the moment of sending, after the confirmation, so it must be reached
  // through signUp, which does the validation.
  const send = async () => {
    AppLoading.show();
    // The arguments go by position: email, shop name, logo, phone, username. They are nearly all
    // plain texts, so two swapped ones would still compile.
    const result = await registry
      .get(AuthSignUpUseCase)
      .execute(email.text, shopName.text, logo, phone.text, username.text);
    // Comes before the dialogs below, so that neither opens under the loading overlay.
    if (mounted()) AppLoading.turnOff();
    // A failure only informs: the page stays open with its texts, and the user can correct them
    // and send again.
    if (result.failure) {
      void showFailure({ description: result.failure.reason, dismissible: true });
    } else if (await showSuccess({ action: l10n.signIn, dismissible: true })) {
      // Reached only when the success dialog is answered with its sign-in action; dismissing it
      // with a falsy answer stays on this page. The sign-in page pushed this one, so a pop returns
      // there.
      appNavigator.pop();
    }
  };

  const signUp = async () => {
    // An invalid form ends here, before the keyboard is hidden, so the user can go on typing in
    // the field at fault.
    if (!form.validate()) return;
    Utils.hideKeyboard();
    // Declining sends nothing and changes nothing. The send is not awaited, because it shows its
    // own overlay and dialogs.
    if (await confirm({ description: l10n.signUpConfirmation, yes: l10n.signUp })) void send();
  };

  return (
    <div className="auth-page" onClick={hideKeyboardOutsideInputs}>
      <AppTopBar
        title={l10n.signUp}
        backgroundColor="transparent"
        leading={
          <button
            type="button"
            className="app-icon-button"
            aria-label={l10n.back}
            onClick={() => appNavigator.pop()}
          >
            <AppIcon src="assets/icons/ic_back.svg" />
          </button>
        }
      />
      <div className="auth-page__scroll">
        <div className="auth-card">
          <AppForm form={form} onSubmit={() => void signUp()} className="auth-form">
            <div className="auth-avatar">
              <AppAvatarPicker size={96} onPicked={(file) => setLogo(file.path)} />
            </div>
            <AppTextField
              controller={shopName}
              label={l10n.shopName}
              prefixIcon="assets/icons/ic_shop.svg"
              validatorType={AppTextFieldValidatorType.emptyField}
              autoComplete="organization"
            />
            <AppTextField
              controller={email}
              label={l10n.email}
              prefixIcon="assets/icons/ic_mail.svg"
              keyboardType="email"
              validatorType={AppTextFieldValidatorType.email}
              autoComplete="email"
            />
            <p className="auth-form__note">{l10n.emailNote}</p>
            <AppTextField
              controller={username}
              label={l10n.username}
              prefixIcon="assets/icons/ic_user.svg"
              validatorType={AppTextFieldValidatorType.emptyField}
              autoComplete="username"
            />
            <AppTextField
              controller={phone}
              label={l10n.phone}
              prefixIcon="assets/icons/ic_phone.svg"
              keyboardType="phone"
              validatorType={AppTextFieldValidatorType.phoneNumber}
              autoComplete="tel"
            />
          </AppForm>
        </div>
      </div>
      <div className="auth-bottom">
        <AppButton text={l10n.signUp} onPressed={() => void signUp()} />
      </div>
    </div>
  );
}
