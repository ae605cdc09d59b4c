// The member part of the payment dialog: the search box with its suggestions and the button that
// adds a customer while no member is chosen, the member card once one is; and the two dialogs it
// opens, the new customer and the points redemption.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import type { Member } from '../model/member';
import { ccySign } from '../pricing/shop_currency';
import { FormField } from '../ui/form_field';
import { Icon } from '../ui/till_icons';
import { brandCss } from '../ui/till_ui';
import { GREY, RED } from './payment_controls';
import { paymentTexts, type PaymentDialogController, type RedeemDialog } from './payment_dialog_controller';
import { moneyText } from './payment_amounts';

/**
 * The typed text lives here, while the chosen member lives in the dialog. Typing sets the text,
 * which redraws the box and asks the dialog for suggestions again. An empty answer draws no list
 * at all, so a search without a match shows no message. After a choice PaymentMemberBox draws the
 * card in place of this component, so its text is dropped, and clearing the member brings back an
 * empty box.
 */
function MemberSearch({ dialog }: { dialog: PaymentDialogController }) {
  const [text, setText] = useState('');
  const brand = brandCss();
  // Worked out on each drawing and not kept, so the list follows changes in the dialog as well as
  // in the text. The text is passed exactly as typed, and what an empty one yields is up to
  // memberSuggestions. The matches are shown in the order given, and a long list scrolls inside
  // its 220 pixels.
  const found = dialog.memberSuggestions(text);
  return (
    <div style={{ position: 'relative' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '0 12px',
          border: '1.5px solid #BDBDBD',
          borderRadius: 12,
          background: '#fff',
        }}
      >
        <Icon name="search" size={22} color={brand} />
        <input
          data-testid="payment-member-search"
          value={text}
          placeholder={paymentTexts.searchHint}
          aria-label={paymentTexts.searchHint}
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 44,
            border: 0,
            outline: 'none',
            fontFamily: 'inherit',
            fontSize: 15,
            background: 'transparent',
            color: '#1C1F24',
          }}
        />
      </div>
      {found.length > 0 && (
        <div
          role="listbox"
          data-testid="payment-member-suggestions"
          style={{
            position: 'absolute',
            left: 0,
            top: '100%',
            zIndex: 5,
            width: 'min(320px, 100%)',
            maxHeight: 220,
            overflowY: 'auto',
            background: '#fff',
            color: '#1C1F24',
            borderRadius: 12,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
          }}
        >
          {found.map((m) => (
            <button
              key={m.id}
              type="button"
              role="option"
              aria-selected={false}
              onClick={() => {
                // The name also becomes the search text if this box is drawn again before the card
                // takes its place.
                setText(m.name);
                // The whole member object is handed over, not its id. This call is what ends the
                // search, because PaymentMemberBox picks its view by dialog.state.member.
                dialog.selectMember(m);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                width: '100%',
                minHeight: 48,
                padding: '4px 12px',
                border: 0,
                background: 'transparent',
                textAlign: 'left',
                fontFamily: 'inherit',
                color: 'inherit',
                cursor: 'pointer',
              }}
            >
              <Icon name="person" size={22} color={brand} />
              <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                <span style={{ fontSize: 15 }}>{m.name}</span>
                <span style={{ fontSize: 12, color: GREY }}>{m.phone + ' · ⭐ ' + m.points + ' ແຕ້ມ'}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The member comes as a prop because PaymentMemberBox has already ruled out the empty case, so no
 * null test is needed here. The debt line appears only for a balance above zero: 50 points and a
 * balance of 0 give the points line alone. The redeem button is left out, not greyed, when
 * dialog.canRedeem is false. Its click does not wait for _redeem, so new points show only when the
 * dialog is drawn again.
 */
function MemberCard({ dialog, member }: { dialog: PaymentDialogController; member: Member }) {
  const brand = brandCss();
  return (
    <div
      data-testid="payment-member-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '6px 6px 6px 12px',
        borderRadius: 12,
        border: `1.5px solid ${brand}`,
      }}
    >
      <Icon name="person" size={24} color={brand} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <strong data-testid="payment-member-name">{member.name}</strong>
        <span data-testid="payment-member-points" style={{ fontSize: 13 }}>
          {'⭐ ' + member.points + ' ແຕ້ມ'}
        </span>
        {member.balance > 0 && (
          <span style={{ fontSize: 13, color: RED }}>
            {'💳 ຄ້າງເກົ່າ ' + moneyText(member.balance) + ' ' + ccySign()}
          </span>
        )}
      </div>
      {dialog.canRedeem && (
        <button
          type="button"
          data-testid="payment-redeem"
          onClick={() => void dialog._redeem()}
          style={{
            minHeight: 44,
            padding: '0 12px',
            borderRadius: 22,
            border: `1.5px solid ${brand}`,
            background: 'transparent',
            color: brand,
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {paymentTexts.redeem}
        </button>
      )}
      <button
        type="button"
        aria-label="ປິດ"
        data-testid="payment-member-clear"
        onClick={() => dialog.clearMember()}
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          border: 0,
          background: 'transparent',
          color: GREY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}

/**
 * Holds no state and subscribes to nothing: it reads dialog.state while drawing, so a member
 * chosen or cleared shows once the parent draws it again. The search and the card are never on
 * screen together.
 */
export function PaymentMemberBox({ dialog }: { dialog: PaymentDialogController }) {
  const member = dialog.state.member;
  // This return comes before the rest of the body, which works because the component calls no
  // React hooks. A hook added here must go above this line, or the number of hooks would change
  // when a member is chosen.
  if (member) return <MemberCard dialog={dialog} member={member} />;
  const brand = brandCss();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <MemberSearch dialog={dialog} />
      <button
        type="button"
        data-testid="payment-member-add"
        onClick={() => void dialog._quickAddMember()}
        style={{
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minHeight: 44,
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          color: brand,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon name="person_add" size={20} />
        {paymentTexts.addCustomer}
      </button>
    </div>
  );
}

// ---- the two dialogs -----------------------------------------------------------------------------

export const newCustomerTexts = Object.freeze({
  title: 'ລູກຄ້າໃໝ່',
  name: 'ຊື່ລູກຄ້າ',
  phone: 'ເບີໂທ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
});

/**
 * Calling close with an object means save, and calling it with nothing means cancel. Both strings
 * go out as typed, neither trimmed nor checked, so saving at once gives an empty name and an empty
 * phone; judging them is left to whoever awaits askNewCustomer.
 */
function NewCustomerDialog({ close }: { close: (v?: { name: string; phone: string }) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Shared by the save button and the submit of the phone field, so both send the same object. The
  // name field is given no submit handler. The function is made anew on each drawing and therefore
  // holds the latest name and phone.
  const save = () => close({ name, phone });
  return (
    <StyledDialog
      icon={<Icon name="person_add" size={24} />}
      title={'➕ ' + newCustomerTexts.title}
      body={
        <div data-testid="new-customer-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <FormField
            label={newCustomerTexts.name}
            icon={<Icon name="person" size={20} />}
            value={name}
            onChange={setName}
            testId="new-customer-name"
            autoFocus
          />
          <FormField
            label={newCustomerTexts.phone}
            icon={<Icon name="phone_android" size={20} />}
            value={phone}
            onChange={setPhone}
            type="tel"
            testId="new-customer-phone"
            onSubmit={save}
          />
        </div>
      }
      secondaryButton={
        <DialogButton kind="secondary" label={newCustomerTexts.cancel} onClick={() => close()} />
      }
      primaryButton={<DialogButton label={newCustomerTexts.save} onClick={save} />}
    />
  );
}

/** "➕ ລູກຄ້າໃໝ່": the typed name and phone after "ບັນທຶກ"; cancel or any other close gives null. */
export async function askNewCustomer(nav: AppNavigator): Promise<{ name: string; phone: string } | null> {
  const answer = await nav.showDialog<{ name: string; phone: string }>(
    (close) => <NewCustomerDialog close={close} />,
    { name: 'new-customer' },
  );
  // Undefined and null both become null, so callers have one value to test for. A form saved with
  // empty fields is still an object and stays distinct from a cancel.
  return answer ?? null;
}

/**
 * The view keeps only the typed text; the title, rate line, labels and the verdict on the entry
 * all come from the RedeemDialog object. Nothing is handed back through close, so the effect of an
 * accepted entry has to be left behind by submit itself.
 */
function RedeemDialogView({ dialog, close }: { dialog: RedeemDialog; close: () => void }) {
  const [text, setText] = useState('');
  const ok = () => {
    // The result of submit decides whether the dialog goes. On false it stays open with the text
    // still in the field, so the entry can be corrected and sent again; submit may therefore run
    // several times on one RedeemDialog. The button and the number field both come through here.
    if (dialog.submit(text)) close();
  };
  return (
    <StyledDialog
      icon={<Icon name="star" size={24} />}
      title={dialog.title}
      body={
        <div data-testid="redeem-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <span>{dialog.rateLine}</span>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 13, color: '#616161' }}>{dialog.fieldLabel}</span>
            <NumInputField
              value={text}
              onChange={setText}
              onSubmit={ok}
              aria-label={dialog.fieldLabel}
              name="redeem-points"
              autoFocus
            />
          </label>
        </div>
      }
      primaryButton={<DialogButton label={dialog.okLabel} onClick={ok} />}
    />
  );
}

/** The points dialog; a tap outside closes it without any change. */
export async function openRedeemDialog(nav: AppNavigator, dialog: RedeemDialog): Promise<void> {
  // The promise carries no value, so a caller cannot tell from it whether points were redeemed or
  // the dialog was just dismissed.
  await nav.showDialog<void>((close) => <RedeemDialogView dialog={dialog} close={() => close()} />, {
    name: 'redeem-points',
  });
}
