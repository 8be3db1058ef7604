/*
 * Exercises the text field inside a real form, through what a user sees: labels, roles, focus and
 * messages. Most cases mount a small harness that hands its form object out to the test, which can
 * then validate from outside the tree; the others build their own form. Text goes in by typing or
 * through the TextController, and the checks look at the input, the controller or the form's
 * result. State changes made directly by a test are wrapped in act, so that the redraw is done
 * before the next check.
 */
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppForm, AppFormState, useAppForm } from "./app-form";
import { AppTextField } from "./app-text-field";
import { TextController } from "./text-controller";

// Unmounts the tree after each test; fields left over with the same label would make
// getByLabelText find several and throw.
afterEach(cleanup);

/**
 * Assigned whenever Harness renders, so it is valid only after a render of Harness; tests that
 * build their own AppFormState don't touch it.
 */
let form: AppFormState;

/**
 * Gives the field a form and a neighbour: the "elsewhere" button is a focus target outside the
 * field's box, which a test clicks to take the focus away.
 */
function Harness({
  controller,
  isPassword = false,
  validatorType,
  readOnly = false,
}: {
  controller: TextController;
  isPassword?: boolean;
  validatorType?: AppTextFieldValidatorType;
  readOnly?: boolean;
}) {
  form = useAppForm();
  return (
    <AppForm form={form}>
      <AppTextField
        controller={controller}
        label="Mật khẩu"
        isPassword={isPassword}
        validatorType={validatorType}
        readOnly={readOnly}
      />
      <button type="button">elsewhere</button>
    </AppForm>
  );
}

describe("AppTextField buttons", () => {
  it("shows clear and show/hide only while focused with text", async () => {
    const user = userEvent.setup();
    render(<Harness controller={new TextController()} isPassword />);
    const input = screen.getByLabelText("Mật khẩu");
    expect(screen.queryByRole("button", { name: "Xoá nội dung" })).toBeNull();

    await user.click(input);
    // Focused but empty: nothing.
    expect(screen.queryByRole("button", { name: "Xoá nội dung" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Hiện mật khẩu" })).toBeNull();

    await user.type(input, "s3cret");
    expect(screen.getByRole("button", { name: "Xoá nội dung" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Hiện mật khẩu" })).toBeVisible();

    // Not focused, with text: nothing.
    await user.click(screen.getByRole("button", { name: "elsewhere" }));
    // The text is still "s3cret" here, so it is the lost focus alone that hides the buttons.
    expect(screen.queryByRole("button", { name: "Xoá nội dung" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Hiện mật khẩu" })).toBeNull();
  });

  it("flips hiding with the eye button and keeps the focus in the field", async () => {
    const user = userEvent.setup();
    render(<Harness controller={new TextController()} isPassword />);
    const input = screen.getByLabelText("Mật khẩu");
    await user.type(input, " pw ");
    expect(input).toHaveAttribute("type", "password");

    await user.click(screen.getByRole("button", { name: "Hiện mật khẩu" }));
    expect(input).toHaveAttribute("type", "text");
    // Label and icon name the next action, not the current state: once the text is readable, the
    // button offers to hide it and shows the slashed eye.
    expect(screen.getByRole("button", { name: "Ẩn mật khẩu" }).querySelector("img")).toHaveAttribute(
      "src",
      "assets/icons/ic_eye_slash.svg",
    );
    await user.click(screen.getByRole("button", { name: "Ẩn mật khẩu" }));
    expect(input).toHaveAttribute("type", "password");
    // Holds after two button clicks because the buttons cancel the default action of mousedown,
    // which would have moved the focus onto them.
    expect(input).toHaveFocus();
  });

  it("clears the controller's text with the cross", async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    render(<Harness controller={controller} />);
    await user.type(screen.getByLabelText("Mật khẩu"), "abc");
    expect(controller.text).toBe("abc");
    await user.click(screen.getByRole("button", { name: "Xoá nội dung" }));
    expect(controller.text).toBe("");
    expect(screen.getByLabelText("Mật khẩu")).toHaveValue("");
  });

  it("shows no buttons when read-only", async () => {
    render(<Harness controller={new TextController("fixed")} readOnly />);
    // readOnly is rendered as the disabled attribute, so the field can't take the focus; the text
    // "fixed" alone must not bring up the clear button.
    expect(screen.getByLabelText("Mật khẩu")).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Xoá nội dung" })).toBeNull();
  });

  it("a tap anywhere on the box, its icon or its floated label edits the field", async () => {
    const user = userEvent.setup();
    const { container } = render(
      <AppForm form={new AppFormState()}>
        <AppTextField
          controller={new TextController("typed")}
          label="Tên shop"
          prefixIcon="assets/icons/ic_shop.svg"
        />
        <button type="button">elsewhere</button>
      </AppForm>,
    );
    const input = screen.getByLabelText("Tên shop");
    for (const part of [".app-text-field__prefix img", ".app-text-field__label", ".app-text-field__box"]) {
      // Takes the focus away before each part is tapped; otherwise the focus left by the previous
      // round would let the next check pass without the tap doing anything.
      await user.click(screen.getByRole("button", { name: "elsewhere" }));
      await user.click(container.querySelector(part)!);
      // The second argument names the selector in the failure message, as the three parts share
      // this line.
      expect(input, part).toHaveFocus();
    }
  });

  it("follows text set by the screen", () => {
    const controller = new TextController();
    render(<Harness controller={controller} />);
    // Changes the text without any input event, so the new value can reach the field only through
    // its subscription to the controller.
    act(() => controller.setText("from code"));
    expect(screen.getByLabelText("Mật khẩu")).toHaveValue("from code");
  });
});

describe("validation through the form", () => {
  it("shows the message under the field and marks it invalid, then clears it once the text passes", async () => {
    const user = userEvent.setup();
    render(
      <Harness controller={new TextController()} validatorType={AppTextFieldValidatorType.emptyField} />,
    );
    // Starts as the opposite of the expected result, so the check also proves that validate ran
    // and returned.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText("Bắt buộc !")).toBeVisible();
    expect(screen.getByLabelText("Mật khẩu")).toHaveAttribute("aria-invalid", "true");
    // The accessible description comes from aria-describedby, so this checks that the input's
    // reference and the id of the message element agree.
    expect(screen.getByLabelText("Mật khẩu")).toHaveAccessibleDescription("Bắt buộc !");

    await user.type(screen.getByLabelText("Mật khẩu"), "x");
    // Typing does not touch the field's error state; its validate callback sets it. Hence the
    // second run before the message is expected to be gone.
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText("Bắt buộc !")).toBeNull();
  });

  it("a field without a validator always passes and clears an earlier error", () => {
    const controller = new TextController();
    const { rerender } = render(
      <Harness controller={controller} validatorType={AppTextFieldValidatorType.emptyField} />,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText("Bắt buộc !")).toBeVisible();
    // Same controller and same position in the tree, so the field stays mounted and keeps its
    // error text. Without a validator, its validate callback stores "" and returns undefined,
    // which removes the message.
    rerender(<Harness controller={controller} />);
    let ok = false;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText("Bắt buộc !")).toBeNull();
  });
});

describe("the keyboard's action", () => {
  it("moves on to the next field, and submits from the last one", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(
      <AppForm form={new AppFormState()} onSubmit={onSubmit}>
        <AppTextField controller={new TextController()} label="Tên đăng nhập" />
        <AppTextField controller={new TextController()} label="Mật khẩu" isPassword />
      </AppForm>,
    );
    await user.type(screen.getByLabelText("Tên đăng nhập"), "admin{Enter}");
    // Enter in a field that has another after it moves the focus on and leaves onSubmit uncalled.
    expect(screen.getByLabelText("Mật khẩu")).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    // keyboard() types into whatever has the focus, so this step relies on the move checked above.
    await user.keyboard("pw{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
