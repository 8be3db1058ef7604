import { useL10n } from "@core/l10n/app-localizations";
import type { Screen, ScreenProps } from "@core/routing/route";
import { PlaceholderPage } from "@core/widgets/placeholder-page";
import { type ReactNode, Suspense, useId, useMemo, useState } from "react";
import { CustomNavBarWidget, type TabItem } from "../widgets/custom-nav-bar-widget";
import { tabScreens } from "./tab-screens";
import "./main-page.css";

const NO_ARGS = {};

/** The home of a signed-in user: five tabs under the custom bottom bar. */
export function MainPage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const id = useId();
  const [selected, setSelected] = useState(0);
  // A tab's screen is made when it is first selected and then kept, with its state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const screens = useMemo(tabScreens, []);

  const items: TabItem[] = [
    {
      label: l10n.tabHome,
      activeIcon: "assets/icons/ic_home_orange.svg",
      inactiveIcon: "assets/icons/ic_home.svg",
    },
    {
      label: l10n.tabOrder,
      activeIcon: "assets/icons/ic_order_orange.svg",
      inactiveIcon: "assets/icons/ic_order.svg",
    },
    { label: l10n.tabQr, activeIcon: "assets/icons/ic_scan_qr.svg", isCenter: true },
    {
      label: l10n.tabReceipt,
      activeIcon: "assets/icons/ic_delivery_receipt_orange.svg",
      inactiveIcon: "assets/icons/ic_delivery_receipt.svg",
    },
    {
      label: l10n.tabSetting,
      activeIcon: "assets/icons/ic_setting_orange.svg",
      inactiveIcon: "assets/icons/ic_setting.svg",
    },
  ];
  const tabs: Array<Screen | null> = [
    screens.home,
    screens.order,
    screens.scan,
    screens.receipt,
    screens.setting,
  ];
  const panelId = (i: number) => `${id}-tab-${i}`;

  // A tab fades in when switched to; the first one is there with the page itself.
  const [switched, setSwitched] = useState(false);
  const select = (i: number) => {
    if (i !== selected) setSwitched(true);
    setSelected(i);
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
  };

  return (
    <div className="main-page">
      <div className="main-page__tabs">
        {tabs.map((Screen, i) => {
          if (!visited.has(i)) return null;
          const shown = i === selected;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the five tabs are fixed
              key={i}
              id={panelId(i)}
              role="tabpanel"
              aria-label={items[i].label}
              className={`main-page__tab${shown && switched ? " main-page__tab--shown" : ""}`}
              hidden={!shown}
              inert={!shown ? true : undefined}
            >
              {Screen ? (
                // A tab whose code loads on first use keeps the bar and the other tabs up meanwhile.
                <Suspense fallback={null}>
                  <Screen args={NO_ARGS as never} />
                </Suspense>
              ) : (
                <PlaceholderPage title={items[i].label} />
              )}
            </div>
          );
        })}
      </div>
      <CustomNavBarWidget
        items={items}
        selectedIndex={selected}
        onSelect={select}
        ariaLabel={l10n.mainNavigation}
        panelId={panelId}
      />
    </div>
  );
}
