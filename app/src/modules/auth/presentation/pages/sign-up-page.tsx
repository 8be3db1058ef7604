import { AppColors } from "@core/constants/app-colors";
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { Utils } from "@core/utils/utils";
import { AppAvatarPicker } from "@core/widgets/app-avatar-picker";
import { AppDialog } from "@core/widgets/app-dialog";
import { AppIcon } from "@core/widgets/app-icon";
import { AppLoading } from "@core/widgets/app-loading";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppForm, useAppForm } from "@core/widgets/inputs/app-form";
import { AppTextField } from "@core/widgets/inputs/app-text-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { type ReactNode, useEffect, useRef, useState } from "react";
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
  const [logo, setLogo] = useState<string | null>(null);
  const mounted = useRef(true);
  // Cleared when the screen goes, so a late answer does not touch the overlays of another screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    AppLoading.show();
    const result = await registry
      .get(AuthSignUpUseCase)
      .execute(email.text, shopName.text, logo, phone.text, username.text);
    if (mounted.current) AppLoading.turnOff();
    result.fold(
      (f) =>
        void AppDialog.show({
          image: "assets/images/img_error.png",
          title: l10n.failed,
          description: f.reason,
          barrierDismissible: true,
          actions: [<AppButton key="retry" text={l10n.tryAgain} onPressed={() => appNavigator.pop()} />],
        }),
      () =>
        void AppDialog.show({
          image: "assets/images/img_success.png",
          title: l10n.success,
          barrierDismissible: true,
          actions: [
            <AppButton
              key="sign-in"
              text={l10n.signIn}
              onPressed={() => {
                appNavigator.pop();
                appNavigator.pop();
              }}
            />,
          ],
        }),
    );
  };

  const signUp = () => {
    if (!form.validate()) return;
    Utils.hideKeyboard();
    void AppDialog.show({
      image: "assets/images/img_sign_up_question.png",
      description: l10n.signUpConfirmation,
      barrierDismissible: true,
      actions: [
        <AppButton
          key="cancel"
          text={l10n.cancel}
          isOutline
          textColor={AppColors.orange}
          onPressed={() => appNavigator.pop()}
        />,
        <AppButton
          key="sign-up"
          text={l10n.signUp}
          onPressed={() => {
            appNavigator.pop();
            void send();
          }}
        />,
      ],
    });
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
          <AppForm form={form} onSubmit={signUp} className="auth-form">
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
        <AppButton text={l10n.signUp} onPressed={signUp} />
      </div>
    </div>
  );
}
