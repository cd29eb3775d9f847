import type { ReactNode } from 'react';
import { dividerBlack } from './helper_widgets';
import { textStyle } from './text_style';
import './finding.css';
import { textLang } from '../../helpers/text/text_lang';

/** Props of {@link TextHeader}. */
export interface TextHeaderProps {
  readonly title: string;
  /** Shown at the end of the row, e.g. a "more" button. */
  readonly trailing?: ReactNode;
}

/** A section heading: one line of bold title filling the row, an optional trailing element, a divider. */
export function TextHeader({ title, trailing }: TextHeaderProps) {
  return (
    <div className="rasoi-text-header">
      <div className="rasoi-text-header-row">
        <h2
          className="rasoi-text-header-title"
          style={textStyle('titleLarge', { bold: true })}
          lang={textLang(title)}
        >
          {title}
        </h2>
        {trailing}
      </div>
      {dividerBlack()}
    </div>
  );
}
