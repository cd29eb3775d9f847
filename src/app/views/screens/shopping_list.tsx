/**
 * The shopping list: lines grouped by the recipe they came from, ticked off while shopping, free lines
 * typed in, ticked lines cleared, and the whole list shared as text.
 */
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { freeItemsTitle, shoppingListController } from '../controllers/shopping_list_controller';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';
import { textStyle } from '../widgets/text_style';
import type { ScreenProps } from './route_view';
import './shopping_list.css';

/** A failed write shows nothing here: the list reloads from the database and shows what is stored. */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

export const ShoppingList = observer(function ShoppingList(_props: ScreenProps<'shopping_list'>) {
  const { navigator } = usePage();
  const controller = shoppingListController();
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = text;
    setText('');
    quietly(controller.addFree(typed));
  };
  const groups = controller.groups;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={textStyle('titleLarge')} lang="en">
            Shopping list
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Share list"
              lang="en"
              disabled={controller.items.length === 0}
              onClick={() => quietly(controller.share())}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="rasoi-shopping">
          <form className="rasoi-shopping-add" onSubmit={submit} lang="en">
            <input
              type="text"
              aria-label="Add an item"
              placeholder="Add an item"
              value={text}
              maxLength={200}
              onChange={(event) => setText(event.target.value)}
            />
            <button type="submit" disabled={text.trim() === ''}>
              Add
            </button>
          </form>
          {controller.loaded && groups.length === 0 ? (
            <p className="rasoi-shopping-empty" lang="en" style={textStyle('bodyLarge')}>
              Your shopping list is empty. Add ingredients from a recipe, or type an item above.
            </p>
          ) : null}
          {groups.map((group) => (
            <section key={group.recipeId ?? ''} className="rasoi-shopping-group">
              <h2
                style={textStyle('titleMedium', { bold: true })}
                lang={group.recipeId === null ? 'en' : undefined}
              >
                {group.recipeId === null ? freeItemsTitle : group.title}
              </h2>
              <ul>
                {group.items.map((item) => (
                  <li key={item.rowId} className={item.done ? 'rasoi-shopping-done' : undefined}>
                    <label>
                      <input
                        type="checkbox"
                        checked={item.done}
                        onChange={(event) => quietly(controller.setDone(item, event.target.checked))}
                      />
                      <span className="rasoi-shopping-name">{item.ingredient}</span>
                      {item.quantity ? (
                        <span className="rasoi-shopping-quantity">{item.quantity}</span>
                      ) : null}
                    </label>
                    <button
                      type="button"
                      className="rasoi-shopping-delete"
                      aria-label={`Delete ${item.ingredient}`}
                      lang="en"
                      onClick={() => quietly(controller.remove(item))}
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
          {controller.hasDone ? (
            <button
              type="button"
              className="rasoi-shopping-clear"
              lang="en"
              onClick={() => quietly(controller.clearDone())}
            >
              Clear ticked items
            </button>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
});
