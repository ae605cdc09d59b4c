// The outlined one-line text field of the shell's forms: a label, a leading icon, the keyboard
// the field needs, and an optional trailing button.
import { useId, type ReactNode } from 'react';

/**
 * The field holds no text of its own: value comes from the parent, and each edit goes back through
 * onChange, so a parent that ignores the call leaves the input unchanged.
 */
export interface FormFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel' | 'url';
  /**
   * Also names the error line, as the same id with "-error" added.
   */
  testId: string;
  onSubmit?: () => void;
  trailing?: ReactNode;
  autoFocus?: boolean;
  placeholder?: string;
  /**
   * An empty string counts as no error: the border stays grey and no line appears below.
   */
  error?: string;
  /**
   * Colours the leading icon only; the border follows error instead.
   */
  accent?: string;
}

export function FormField({
  label,
  icon,
  value,
  onChange,
  type = 'text',
  testId,
  onSubmit,
  trailing,
  autoFocus,
  placeholder,
  error,
  accent = '#757575',
}: FormFieldProps) {
  // Ties the label to its input with an id unique to this instance, so several fields can share a
  // screen and a tap on the label still focuses the right one.
  const id = useId();
  // A password is never spell-checked and autocompletes as the current password, while an email
  // field autocompletes as the username, so a password manager can fill the two as a pair.
  const hidden = type === 'password';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#616161' }}>
        {label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 52,
          padding: '0 8px 0 12px',
          border: `1.5px solid ${error ? '#C62828' : '#BDBDBD'}`,
          borderRadius: 12,
          background: '#fff',
        }}
      >
        <span aria-hidden="true" style={{ color: accent, display: 'flex', fontSize: 18 }}>
          {icon}
        </span>
        <input
          id={id}
          data-testid={testId}
          type={type}
          value={value}
          autoFocus={autoFocus}
          placeholder={placeholder}
          inputMode={type === 'email' ? 'email' : type === 'tel' ? 'tel' : type === 'url' ? 'url' : 'text'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={!hidden && type === 'text'}
          autoComplete={type === 'email' ? 'username' : hidden ? 'current-password' : 'off'}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Without onSubmit the key keeps its normal effect. With it, the default is cancelled
            // first, so a surrounding form does not submit natively as well.
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 48,
            border: 0,
            outline: 'none',
            fontSize: 16,
            fontFamily: 'inherit',
            background: 'transparent',
          }}
        />
        {trailing}
      </div>
      {error && (
        <div data-testid={`${testId}-error`} style={{ fontSize: 12, color: '#C62828' }}>
          {error}
        </div>
      )}
    </div>
  );
}
