// The restaurant's e-mail address and phone number from the settings document,
// live: a change there shows here at once. The drawer supplies the title bar.
import { FaRegEnvelope } from 'react-icons/fa';
import { MdPhoneAndroid } from 'react-icons/md';
import callCenter from '../assets/icons/call-center.png';
import { useSettings } from '../data/queries';
import { settingsFrom } from '../data/settings';
import { Sentence } from '../toolkit/Sentence';

const valueStyle: React.CSSProperties = {
  minWidth: 0,
  color: '#000',
  fontSize: 17,
  fontStyle: 'italic',
  fontFamily: 'WorkSansBold, sans-serif',
  overflowWrap: 'anywhere',
  textAlign: 'left',
};

const labelStyle: React.CSSProperties = { fontSize: 17, fontFamily: 'gess, sans-serif', whiteSpace: 'nowrap' };

function ContactLine(p: { value: string; label: string; icon: React.ReactNode }) {
  return (
    <div
      style={{
        alignSelf: 'stretch',
        margin: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <span style={valueStyle} dir="ltr">
        {p.value}
      </span>
      <span style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 7 }}>
        <span style={labelStyle}>{p.label}</span>
        <span aria-hidden style={{ display: 'inline-flex', fontSize: 20, color: '#ff783c' }}>
          {p.icon}
        </span>
      </span>
    </div>
  );
}

export function ContactUs() {
  return (
    <div style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
      <ContactDetails />
    </div>
  );
}

/** Nothing until the settings arrive; a missing or unreadable document shows the lines with empty values. */
function ContactDetails() {
  const live = useSettings();
  if (live.status === 'waiting') return null;
  const s = settingsFrom(live.status === 'ready' ? live.value : undefined);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 12px 24px' }}>
      <img src={callCenter} alt="" style={{ height: 250, maxWidth: '100%', objectFit: 'contain', marginTop: 50 }} />
      <h2
        style={{
          margin: '50px 0 0',
          fontSize: 18,
          fontStyle: 'italic',
          fontWeight: 'normal',
          fontFamily: 'gess, sans-serif',
        }}
      >
        <Sentence text="! تواصل معنا" />
      </h2>
      <div style={{ height: 25 }} />
      <ContactLine value={s.contact_email} label="البريد" icon={<FaRegEnvelope />} />
      <div style={{ height: 10 }} />
      <ContactLine value={s.contact_phone} label="الهاتف" icon={<MdPhoneAndroid />} />
    </div>
  );
}
