/*
 * Draws a small coloured label for a risk level; a missing level reads as low risk, an unlisted
 * code as high.
 */
import { riskBadgeLook } from './result-display-rules';

export function RiskBadge(props: { riskLevel: string | null | undefined }) {
  // The tint must be a six-digit hex colour: appending 1F below adds an alpha of 31/255, about 12
  // %.
  const look = riskBadgeLook(props.riskLevel);
  return (
    <span
      className="shrink-0 rounded-md px-2 py-0.5 text-xs font-medium"
      style={{ backgroundColor: `${look.tint}1F`, color: look.textColor }}
    >
      {look.text}
    </span>
  );
}
