/*
 * Shows the sign-in form and turns a submit into one sign-in event on the auth bloc, whose states
 * come back through a listener. That listener drives the loading overlay, the failure dialog and
 * the move to the main page, so the submit handler itself waits for nothing. Where a server
 * address is offered, it is stored before the event goes out or the sign-up page opens. The form's
 * own submit and the sign-in button run the same handler.
 */
import { AppColors } from "@core/constants/app-colors";
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { ServerChoice } from "@core/helpers/server-choice";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppLoading } from "@core/widgets/app-loading";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppButtonHorizontal } from "@core/widgets/buttons/app-button-horizontal";
import { AppForm, useAppForm } from "@core/widgets/inputs/app-form";
import { AppTextField } from "@core/widgets/inputs/app-text-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { showFailure } from "@core/widgets/message-dialogs";
import type { ReactNode } from "react";
import { AuthBloc, AuthEventSignIn, AuthStateSignIn } from "../blocs/auth-bloc";
import { hideKeyboardOutsideInputs } from "./hide-keyboard";
import "./auth-pages.css";

export function SignInPage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const form = useAppForm();
  const username = useTextController();
  const password = useTextController();
  // Starts with the server now in use, so an untouched field stores the same address again.
  const server = useTextController(ServerChoice.current);
  const bloc = useBloc(AuthBloc);

  useBlocListener(bloc, (state) => {
    // The bloc also has states of other kinds; reacting to them here would toggle the overlay for
    // work this page did not start.
    if (!(state instanceof AuthStateSignIn)) return;
    // Each sign-in state sets the overlay both ways, and a finished attempt takes it down before
    // the dialog or the navigation below.
    if (state.isLoading) AppLoading.show();
    else AppLoading.turnOff();
    // The empty text means there is nothing to report.
    if (state.message !== "") {
      void showFailure({ description: state.message });
    }
    // Only an account leads on to the main page; a loading or failed state without one leaves the
    // user here.
    if (state.account) appNavigator.navigate("/app/main");
  });

  // A native shell's server comes first: sign-in and sign-up both talk to it.
  const keepServer = (): boolean => {
    // Without a choice of server there is nothing to store, which counts as success.
    if (!ServerChoice.offered) return true;
    try {
      void ServerChoice.choose(server.text);
      return true;
    } catch {
      // False means that choose threw on the typed text. The sign-up button relies on this to stay
      // on the page.
      return false;
    }
  };

  const signIn = () => {
    // Covers the address field too when it is shown, so an address that fails its validator stops
    // here, before anything is stored or sent.
    if (!form.validate()) return;
    Utils.hideKeyboard();
    // Must come before the event below, since signing in talks to the chosen server.
    keepServer();
    // Exactly as typed: surrounding spaces are part of the password.
    bloc.add(new AuthEventSignIn(username.text, Utils.encryptPassword(password.text)));
  };

  return (
    <div className="auth-page" onClick={hideKeyboardOutsideInputs}>
      {/* An empty leading slot as wide as the actions keeps the title centred. */}
      <AppTopBar title={l10n.signIn} backgroundColor="transparent" leading={<span />} />
      <div className="auth-page__body">
        <div className="auth-brand" aria-hidden="true">
          <img src="icons/favicon.svg" alt="" width={56} height={56} />
          <span>{l10n.appTitle}</span>
        </div>
        <div className="auth-card">
          <AppForm form={form} onSubmit={signIn} className="auth-form">
            {ServerChoice.offered && (
              <AppTextField
                controller={server}
                label={l10n.serverAddress}
                keyboardType="url"
                prefixIcon="assets/icons/ic_link.svg"
                validatorType={AppTextFieldValidatorType.serverAddress}
                autoComplete="url"
                name="server"
              />
            )}
            <AppTextField
              controller={username}
              label={l10n.username}
              prefixIcon="assets/icons/ic_user.svg"
              validatorType={AppTextFieldValidatorType.emptyField}
              autoComplete="username"
              name="username"
            />
            <AppTextField
              controller={password}
              label={l10n.password}
              prefixIcon="assets/icons/ic_lock.svg"
              isPassword
              validatorType={AppTextFieldValidatorType.emptyField}
              autoComplete="current-password"
              name="password"
            />
            <div className="auth-form__actions">
              <AppButton text={l10n.signIn} backgroundColor={AppColors.orange} onPressed={signIn} />
              <AppButtonHorizontal
                className="auth-form__link"
                text={l10n.signUp}
                fontSize={15}
                fontWeight={600}
                onPressed={() => {
                  // A bad address shows its message (beside the other fields' own).
                  if (!keepServer()) {
                    // Run only for its messages, as the result is not used. Validating before
                    // every sign-up would demand a username and password from someone who has no
                    // account yet.
                    form.validate();
                    return;
                  }
                  // Pushed on top of this page, so the pop at the end of a sign-up comes back
                  // here.
                  void appNavigator.push("/auth/sign-up");
                }}
              />
            </div>
          </AppForm>
        </div>
        <div style={{ flex: 1 }} />
        <div className="auth-feature">
          {/* The largest picture of the first screen: sized so nothing moves when it arrives, asked for first. */}
          <img
            src="assets/images/img_auth_feature.webp"
            width={375}
            height={210}
            fetchPriority="high"
            decoding="async"
            alt=""
            aria-hidden="true"
          />
        </div>
      </div>
    </div>
  );
}
