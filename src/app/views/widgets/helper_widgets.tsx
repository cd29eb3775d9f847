import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { navigator as appNavigator } from '../../routes/navigator';
import { PageContext } from '../page_context';
import { ScrollView } from './scroll_view';
import { MySliverAppBar } from './sliver_app_bar';
import { textStyle } from './text_style';
import './widgets.css';
import { chromeLang, textLang } from '../../helpers/text/text_lang';

export { FakeHome, FakeListLoading, RecipeListItemLoading } from './fake_loading';
export { GlassContainer, GlassContainerWithBlur } from './glass_container';
export { MySliverAppBar } from './sliver_app_bar';

/** Props of {@link InfoWidget}. */
export interface InfoWidgetProps {
  /** An ionicons icon. */
  readonly icon: string;
  /** Icon size; 96 at every use. */
  readonly size: number;
  readonly message: string;
  /** Shown under the message: a button, or nothing. */
  readonly action?: ReactNode;
  /** True: the icon zooms in over 800 ms; false: at once. */
  readonly animate: boolean;
}

/** A centred information panel: a large icon, a message and an optional action. */
export function InfoWidget({ icon, size, message, action, animate }: InfoWidgetProps) {
  return (
    // Its action is an interface text, in the interface's language, inside a Hindi page.
    <div className="rasoi-info" role="status" lang={chromeLang()}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        className="rasoi-info-icon"
        style={{ fontSize: size, animationDuration: animate ? '800ms' : '1ms' }}
      />
      {/* A Hindi message must not take the panel's English mark. */}
      <p className="rasoi-info-message" style={textStyle('titleLarge')} lang={textLang(message) ?? 'hi'}>
        {message}
      </p>
      <div className="rasoi-info-action">{action}</div>
    </div>
  );
}

/** Props of {@link CenterAlignDisplayWidget}. */
export interface CenterAlignDisplayWidgetProps {
  /** The panel to centre, an {@link InfoWidget}. */
  readonly child: ReactNode;
  readonly title: string;
}

/** A page with an app bar titled `title` and `child` centred in all the space below it. */
export function CenterAlignDisplayWidget({ child, title }: CenterAlignDisplayWidgetProps) {
  return (
    <ScrollView>
      <div className="rasoi-fill-page">
        <MySliverAppBar
          title={title}
          showQuickSettings={false}
          titleStyle={textStyle('headlineSmall', { bold: true })}
        />
        <div className="rasoi-fill-rest">{child}</div>
      </div>
    </ScrollView>
  );
}

const BackButton = observer(function BackButton() {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const label = FlavorConstants.textLocale.backLabel;
  return (
    <button
      type="button"
      className="rasoi-icon-button"
      aria-label={label}
      lang={textLang(label)}
      onClick={() => navigator.pop()}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
});

/** An iOS-style back arrow that closes the current page (the page's own navigator pops its top route). */
export function backButton(): ReactNode {
  return <BackButton />;
}

/** A horizontal divider in the theme's on-surface colour. */
export function dividerBlack(): ReactNode {
  return <hr className="rasoi-divider" />;
}
