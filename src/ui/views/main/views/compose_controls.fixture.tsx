// A page showing the compose controls in their states, for the Chromium tests and the preview
// screenshot (scripts/preview_controls.ts). Not part of the app bundle.
import { useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusNode } from '../../../../toolkit/focus_node.ts';
import { TextController } from '../../../../toolkit/text_controller.ts';
import { AppColors, themeCssVariables } from '../../../../ui/common/app_colors.ts';
import '../../../../ui/common/theme.css';
import { Category } from '../models/category.ts';
import { CategoriesSegmentedButton } from './categories_segmented_button.tsx';
import { TextView } from './text_view.tsx';
import { storeEnglishTexts } from '../../../../test/build_context.ts';

storeEnglishTexts();

const longText = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long draft.`).join('\n');

interface CardCase {
  id: string;
  text: string;
  isPasteHidden: boolean;
  isReadOnly?: boolean;
}

// Owned outside the components, as the compose screen keeps its controllers in its form maps.
const fields = new Map<string, { controller: TextController; focusNode: FocusNode }>();
function fieldOf(item: CardCase) {
  let field = fields.get(item.id);
  if (!field) {
    field = { controller: new TextController(item.text), focusNode: new FocusNode() };
    fields.set(item.id, field);
  }
  return field;
}

const cards: CardCase[] = [
  { id: 'empty', text: '', isPasteHidden: false },
  { id: 'text', text: 'Hi Sam, thanks for the notes. Friday works for me.', isPasteHidden: false },
  { id: 'empty-no-paste', text: '', isPasteHidden: true },
  { id: 'long-no-paste', text: longText, isPasteHidden: true },
];

/** Re-renders the card on every text change, as the compose screen does. */
function Card({ item }: { item: CardCase }) {
  const { controller, focusNode } = fieldOf(item);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  return (
    <section data-testid={`card-${item.id}`} style={{ height: 180 }}>
      <TextView
        controller={controller}
        focusNode={focusNode}
        isReadOnly={item.isReadOnly ?? false}
        placeholder={Category.email.placeholder}
        isPasteHidden={item.isPasteHidden}
        onPaste={() => {
          controller.setText(`${controller.text}Pasted.`);
        }}
        onClear={() => {
          controller.setText('');
        }}
      />
    </section>
  );
}

function Page() {
  const [category, setCategory] = useState(Category.email);
  return (
    <main
      className="app-shell"
      style={{
        ...themeCssVariables(AppColors.lightTheme),
        position: 'static',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
      }}
    >
      <div data-testid="switch" style={{ width: '100%', maxWidth: 420, alignSelf: 'center' }}>
        <CategoriesSegmentedButton category={category} onChanged={setCategory} />
      </div>
      <output data-testid="category">{category.name}</output>
      {cards.map((item) => (
        <Card key={item.id} item={item} />
      ))}
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('the fixture page has no #root');
createRoot(container).render(<Page />);
