import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from "react";

/** One field as the form sees it: validating shows the field's message and returns it. */
export interface FormField {
  validate(): string | undefined;
}

/** The form of a screen: `validate()` runs every field's validator and shows the messages. */
export class AppFormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every field passes; every field shows its message either way. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (f.validate() !== undefined) ok = false;
    return ok;
  }
}

export function useAppForm(): AppFormState {
  const ref = useRef<AppFormState | null>(null);
  if (ref.current === null) ref.current = new AppFormState();
  return ref.current;
}

const FormContext = createContext<AppFormState | null>(null);

export function useEnclosingForm(): AppFormState | null {
  return useContext(FormContext);
}

/** Registers a field with the enclosing form while it is mounted. */
export function useFormField(field: FormField): void {
  const form = useEnclosingForm();
  const ref = useRef(field);
  ref.current = field;
  useEffect(() => form?.register({ validate: () => ref.current.validate() }), [form]);
}

const NEXT_FIELDS = "input:not([type=hidden]):not([type=file]):not(:disabled), textarea:not(:disabled)";

/** A <form> that never reloads the page. */
export function AppForm({
  form,
  onSubmit,
  children,
  className,
}: {
  form: AppFormState;
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
}): ReactNode {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  // The keyboard's action in a one-line field moves on to the next field; in the
  // last one it submits, whatever buttons the form has.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    const fields = [...e.currentTarget.querySelectorAll<HTMLElement>(NEXT_FIELDS)];
    const next = fields[fields.indexOf(e.target) + 1];
    if (next) next.focus();
    else onSubmit?.();
  };
  return (
    <FormContext.Provider value={form}>
      <form noValidate className={className} onSubmit={submit} onKeyDown={onKeyDown}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
