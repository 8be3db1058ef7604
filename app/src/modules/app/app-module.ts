import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { currentL10n } from "@core/l10n/app-localizations";
import { lazyScreen, preloadScreen } from "@core/routing/route";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { HomeModule } from "@modules/home/home-module";
import { createElement } from "react";
import { AppApi } from "./data/app-api";
import { AppRepositoryImpl } from "./data/app-repository-impl";
import { JsonEmployeeStoredForm } from "./data/json-employee-stored-form";
import { JsonPostOfficeStoredForm } from "./data/json-post-office-stored-form";
import { EmployeeStoredForm } from "./domain/repositories/employee-stored-form";
import { PostOfficeStoredForm } from "./domain/repositories/post-office-stored-form";
import { AppGetEmployeeListUseCase } from "./domain/usecases/app-get-employee-list-use-case";
import { AppGetPostOfficeListUseCase } from "./domain/usecases/app-get-post-office-list-use-case";
import { AppEmployeeBloc } from "./presentation/blocs/app-employee-bloc";
import { AppPostOfficeBloc } from "./presentation/blocs/app-post-office-bloc";
import { AppSelectEmployeeBloc } from "./presentation/blocs/app-select-employee-bloc";
import { OnboardingPage } from "./presentation/pages/onboarding-page";

// The main page and its tabs load when first opened: the sign-in and onboarding pages,
// a new user's first screens, do not wait for them.
// Its first tab's code comes beside its own, rather than after it, and the page is drawn once
// both are here: a tab still loading would hold the whole page's reveal back (~300 ms).
const MainPage = lazyScreen(() => {
  const firstTab = preloadScreen(HomeModule.routes?.find((r) => r.path === "/main")?.screen);
  return Promise.all([import("./presentation/pages/main-page"), firstTab]).then(([m]) => m.MainPage);
});

export { AppModuleHelper } from "./app-module-helper";

const HomePlaceholder = () =>
  createElement(PlaceholderPage, { title: currentL10n().homePagePlaceholderTitle });

export const AppModule: Module = {
  name: "AppModule",
  bindings(registry: Registry): void {
    registry.shared(AppApi, () => new AppApi());
    registry.shared(AppRepositoryImpl, () => new AppRepositoryImpl(registry.get(AppApi)));
    registry.shared(
      AppGetPostOfficeListUseCase,
      () => new AppGetPostOfficeListUseCase(registry.get(AppRepositoryImpl)),
    );
    registry.shared(
      AppGetEmployeeListUseCase,
      () => new AppGetEmployeeListUseCase(registry.get(AppRepositoryImpl)),
    );
    registry.shared(
      AppPostOfficeBloc,
      () => new AppPostOfficeBloc(registry.get(AppGetPostOfficeListUseCase)),
    );
    registry.shared(AppEmployeeBloc, () => new AppEmployeeBloc(registry.get(AppGetEmployeeListUseCase)));
    registry.shared(AppSelectEmployeeBloc, () => new AppSelectEmployeeBloc());
    // Not among the exported services: how the holders store what they hold (made when they first ask).
    registry.shared(EmployeeStoredForm, () => new JsonEmployeeStoredForm());
    registry.shared(PostOfficeStoredForm, () => new JsonPostOfficeStoredForm());
  },
  routes: [
    { path: "/onboarding", screen: OnboardingPage },
    { path: "/main", screen: MainPage, guards: [PrivateGuard] },
    { path: "/", screen: HomePlaceholder },
  ],
};
