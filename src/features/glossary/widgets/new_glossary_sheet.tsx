/*
 * Asks for a name in a bottom sheet and closes the route with it. The button and the Enter key
 * share one closing function, and both are held back while the name is blank.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { kGlossaryNameMax } from '../services/glossary_list_controller';
import { SheetTextField } from './glossary_controls';
import styles from './glossary_sheets.module.css';

function NewGlossarySheet(): ReactNode {
  const t = useTr();
  const route = useRoute();
  const [name, setName] = useState('');
  // Whitespace alone does not count: "  " keeps the button disabled, while " AI " enables it and
  // is handed over with its spaces.
  const ready = name.trim() !== '';
  // The name as typed: the caller trims it.
  const create = () => route.close(name);
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{t('新建术语库', 'New glossary')}</h2>
      <SheetTextField
        label={t('名字', 'Name')}
        hint={t('例如 半导体行业', 'e.g. Semiconductors')}
        value={name}
        onChange={setName}
        maxLength={kGlossaryNameMax}
        autoFocus
        onDone={() => {
          // The field calls this on Enter whatever it holds, so the check the button gets through
          // its missing handler has to be repeated here.
          if (ready) create();
        }}
      />
      <div className={styles.action}>
        <BrandButton label={t('创建', 'Create')} size="lg" expand onPressed={ready ? create : undefined} />
      </div>
    </div>
  );
}

/** Asks for a new glossary's name: the text as typed, or undefined when dismissed. */
export function showNewGlossarySheet(ctx: ViewContext): Promise<string | undefined> {
  // The sheet's label is built outside a component, where hooks cannot run, so the locale comes
  // from `ctx`.
  return showAppBottomSheet<string>(ctx, <NewGlossarySheet />, {
    label: tr('新建术语库', 'New glossary', ctx.locale),
  });
}
