/*
 * Checks the three button components through what they render: inline styles, custom properties,
 * classes, the disabled state and accessible names. The size lookups are tested directly as plain
 * functions. Colours go in as 0xAARRGGBB numbers and are compared as the CSS text that comes out,
 * so the tests cover the conversion in button-colors as well.
 */
import { AppColors } from "@core/constants/app-colors";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppButton, ButtonSize, ButtonType, buttonHeight, buttonRadius } from "./app-button";
import { AppButtonCircle, ButtonCircularSize, circleDiameter } from "./app-button-circle";
import { AppButtonHorizontal } from "./app-button-horizontal";

// Unmounts each test's buttons; one left behind could match a later getByRole, which throws when
// it finds more than one.
afterEach(cleanup);

describe("sizes follow the member's position", () => {
  it("gives the heights, radii and diameters of the table", () => {
    // map also passes the index, which these one-parameter functions ignore, so the member's own
    // value picks the height.
    expect([ButtonSize.small, ButtonSize.medium, ButtonSize.large].map(buttonHeight)).toEqual([40, 44, 52]);
    expect([ButtonType.normal, ButtonType.flat, ButtonType.rounded].map(buttonRadius)).toEqual([8, 8, 24]);
    expect([ButtonCircularSize.small, ButtonCircularSize.large].map(circleDiameter)).toEqual([40, 65]);
  });
});

describe("AppButton", () => {
  it("an outlined accent button is white inside with a border in its text colour", () => {
    render(
      <AppButton
        text="Huỷ"
        isOutline
        backgroundColor={AppColors.orange}
        textColor={0xff112233}
        onPressed={() => {}}
      />,
    );
    const b = screen.getByRole("button", { name: "Huỷ" });
    // The orange passed in is swapped for 0xffffffff before stateColors runs.
    expect(b.style.getPropertyValue("--app-button-bg")).toBe("rgb(255, 255, 255)");
    // No borderColor is given, so textColor is used: 0x11, 0x22 and 0x33 are 17, 34 and 51.
    expect(b.style.border).toBe("1px solid rgb(17, 34, 51)");
  });

  it("presses at 40 % opacity of its colour", () => {
    // No backgroundColor here, so this also pins the default fill.
    render(<AppButton text="Đăng nhập" onPressed={() => {}} />);
    const b = screen.getByRole("button", { name: "Đăng nhập" });
    // The accessible shade of the brand orange: white text on it reads at 4.9:1.
    expect(b.style.getPropertyValue("--app-button-bg")).toBe("rgb(184, 82, 0)");
    expect(b.style.getPropertyValue("--app-button-bg-active")).toBe("rgba(184, 82, 0, 0.4)");
  });

  it("is disabled without onPressed", () => {
    render(<AppButton text="Đăng ký" />);
    expect(screen.getByRole("button", { name: "Đăng ký" })).toBeDisabled();
  });
});

describe("AppButtonHorizontal and AppButtonCircle", () => {
  it("is round without text and named by its aria label", () => {
    render(
      <AppButtonHorizontal
        text=""
        ariaLabel="Chọn ảnh"
        leftSvg="assets/icons/ic_photo.svg"
        onPressed={() => {}}
      />,
    );
    // The button has no text to be found by, so the query itself proves that ariaLabel reaches the
    // element.
    expect(screen.getByRole("button", { name: "Chọn ảnh" })).toHaveClass("app-button-horizontal--round");
  });

  it("with text is not round", () => {
    render(<AppButtonHorizontal text="Đăng ký" onPressed={() => {}} />);
    expect(screen.getByRole("button", { name: "Đăng ký" })).not.toHaveClass("app-button-horizontal--round");
  });

  it("a large circle is 65 wide with a white border when asked", () => {
    render(
      <AppButtonCircle
        ariaLabel="Chụp"
        size={ButtonCircularSize.large}
        hasWhiteBorder
        onPressed={() => {}}
      />,
    );
    const b = screen.getByRole("button", { name: "Chụp" });
    // The diameter is a plain number in the style; React adds the px.
    expect(b.style.width).toBe("65px");
    expect(b.style.border).toBe("3px solid #fff");
  });
});
