// The face of the add-to-cart button; callers wrap it in their own <button>.
// AddToCartControls: the quantity stepper, that button, and why nothing can be
// added, as the meal and the offer screens end.
import { MdAddShoppingCart } from 'react-icons/md';
import { StepperTouch } from '../components/StepperTouch';

const pill: React.CSSProperties = {
  width: 230,
  height: 55,
  borderRadius: 27.5,
  backgroundColor: '#424242',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  boxSizing: 'border-box',
};

const badge: React.CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  backgroundColor: '#2196F3',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

const label: React.CSSProperties = { color: '#FFFFFF', fontSize: 18, whiteSpace: 'nowrap' };

export function addToCartButton(): React.JSX.Element {
  return (
    <span style={pill}>
      <span style={badge}>
        <MdAddShoppingCart color="#FFFFFF" size={24} aria-hidden />
      </span>
      <span style={label} dir="rtl">
        أضف إلى السلة
      </span>
    </span>
  );
}

/** The stepper (in a box of `stepperClass`), the add button, and `note` in place of adding when `canAdd` is false. */
export function AddToCartControls(p: {
  stepperClass: string;
  canAdd: boolean;
  note: string;
  onQuantity: (quantity: number) => void;
  onAdd: () => void;
}): React.JSX.Element {
  return (
    <>
      <div className={p.stepperClass}>
        <StepperTouch initialValue={1} direction="horizontal" withSpring onChanged={p.onQuantity} />
      </div>
      <button type="button" className="mn-add" disabled={!p.canAdd} onClick={p.onAdd}>
        {addToCartButton()}
      </button>
      {p.canAdd ? null : (
        <p className="mn-add-note" dir="rtl">
          {p.note}
        </p>
      )}
    </>
  );
}
