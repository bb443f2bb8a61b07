import type { CSSProperties, ReactNode } from 'react';
import { useListenable } from '../../toolkit/use_listenable';
import type { TextController } from './text_controller';
import styles from './password_field.module.css';

/** White text (over a picture), dark text (on a card), or the colours the caller's style gives. */
export type FieldTone = 'light' | 'dark' | 'inherit';

export interface InputFieldProps {
  controller: TextController;
  hint: string;
  /** Shown as dots (a password field). */
  obscure?: boolean;
  tone?: FieldTone;
  testId?: string;
  /** The clear icon: drawn only while the field holds text. */
  clearIcon?: ReactNode;
  onClear?: () => void;
  /** No clear icon (the page draws its own). */
  noClear?: boolean;
  /** Anything at the field's end after the clear icon (an eye, a countdown). */
  trailing?: ReactNode;
  /** Called after every edit (the pages notify their model here). */
  onEdit?: () => void;
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'tel';
  className?: string;
  style?: CSSProperties;
}

/** A one-line borderless field with a hint, a clear icon while it holds text and a trailing part. */
export function InputField(p: InputFieldProps) {
  useListenable(p.controller);
  const text = p.controller.text;
  const tone = p.tone ?? 'light';
  return (
    <div
      className={`${styles.field} ${tone === 'inherit' ? '' : styles[tone]} ${p.className ?? ''}`}
      style={p.style}
    >
      <input
        className={styles.input}
        data-testid={p.testId}
        type={p.obscure ? 'password' : 'text'}
        placeholder={p.hint}
        value={text}
        inputMode={p.inputMode}
        autoComplete={p.obscure ? 'current-password' : 'off'}
        spellCheck={false}
        onChange={(e) => {
          p.controller.setInput(e.target.value);
          p.onEdit?.();
        }}
      />
      {text !== '' && !p.noClear && (
        <button
          type="button"
          className={styles.clear}
          aria-label="clear"
          data-testid={p.testId ? `${p.testId}-clear` : undefined}
          onClick={() => {
            if (p.onClear) p.onClear();
            else p.controller.clear();
          }}
        >
          {p.clearIcon ?? <ClearGlyph />}
        </button>
      )}
      {p.trailing}
    </div>
  );
}

function ClearGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%">
      <circle cx="12" cy="12" r="10" fill="currentColor" opacity="0.45" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The visibility eye: open while the text is shown, struck through while it is dots. */
export function EyeGlyph({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M2 12c2.5-4.5 6-7 10-7s7.5 2.5 10 7c-2.5 4.5-6 7-10 7S4.5 16.5 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" strokeLinecap="round" />}
    </svg>
  );
}

export interface PasswordFieldProps {
  controller: TextController;
  hint: string;
  shown: boolean;
  onToggle: () => void;
  tone?: FieldTone;
  testId?: string;
  onEdit?: () => void;
}

/** A password field with its clear icon and its eye. */
export function PasswordField(p: PasswordFieldProps) {
  return (
    <InputField
      controller={p.controller}
      hint={p.hint}
      obscure={!p.shown}
      tone={p.tone}
      testId={p.testId}
      onEdit={p.onEdit}
      trailing={
        <button
          type="button"
          className={styles.eye}
          aria-label={p.shown ? 'hide' : 'show'}
          data-testid={p.testId ? `${p.testId}-eye` : undefined}
          onClick={p.onToggle}
        >
          <EyeGlyph open={p.shown} />
        </button>
      }
    />
  );
}
