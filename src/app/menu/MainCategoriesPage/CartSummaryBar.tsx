// The bar under the home screen's list while the cart holds lines: the way to
// the cart, the number of lines and the stored total. Every render of the count
// and of the total runs the refresh checks.
import { useEffect, useSyncExternalStore } from 'react';
import { AutoSizeText } from '../../components/AutoSizeText';
import { useRoutes } from '../../routes/routes';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { FitRow } from '../FitRow';
import { added } from './added';
import type { CartSummary } from './CartSummary';

export const SEE_CART = 'شاهد السلة';
export const TOTAL_LABEL = ':الإجمالي';
const SUMMARY_LABEL = 'ملخص السلة';

export function CartSummaryBar(props: { summary: CartSummary }) {
  const { summary } = props;
  useSyncExternalStore(summary.subscribe, summary.getVersion);
  const nav = useNavigation();
  const routes = useRoutes();
  const shown = added.value;
  const lines = summary.lines;

  // After each render: the count runs the cart check (once lines are loaded), the total the price check.
  useEffect(() => {
    if (!shown) return;
    if (lines !== undefined) summary.tapTimerCart();
    summary.tapTimerPrice();
  });

  if (!shown) return <div className="mn-bar mn-bar-hidden" />;
  return (
    <section className="mn-bar" aria-label={SUMMARY_LABEL}>
      <button
        type="button"
        className="mn-bar-cart"
        onClick={() => nav.push(routes.cart(), { transition: 'slideFromRight' })}
      >
        {SEE_CART}
      </button>
      <div className="mn-bar-count">
        <AutoSizeText
          maxFontSize={19}
          minFontSize={12}
          maxLines={1}
          style={{ fontWeight: 'bold', fontFamily: 'WorkSansBold' }}
        >
          {lines === undefined ? '' : String(lines.length)}
        </AutoSizeText>
      </div>
      <FitRow className="mn-bar-total" innerClassName="mn-bar-total-inner" origin="right center">
        <span className="mn-piece" style={{ fontSize: 15 }}>
          {' ج.م '}
        </span>
        <span className="mn-piece" style={{ fontSize: 18, fontWeight: 'bold', fontFamily: 'WorkSansBold' }}>
          {summary.totalText ?? ''}
        </span>
        <span className="mn-piece" style={{ fontSize: 17, fontWeight: 'bold' }}>
          {TOTAL_LABEL}
        </span>
      </FitRow>
    </section>
  );
}
