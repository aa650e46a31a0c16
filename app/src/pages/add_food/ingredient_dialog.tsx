/*
 * Lets the user choose a nutrient kind and an amount, for a new entry or an existing one, and
 * hands the result back as a promise. The dialog keeps kind, amount text and errors in local
 * state; the quick chips and the drop-down both write the same kind, so each reflects a choice
 * made in the other. Nothing reaches the caller until saving passes the field checks and then the
 * duplicate check. Closing with an ingredient or with nothing settles the promise.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { IngredientUnit } from '../../models/food_models';
import { type CloseDialog, openDialog } from '../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { ToastUtils } from '../../utils/toast_utils';
import { FormTextField } from '../../widgets/form_text_field';
import {
  filterAmountText,
  formatReal,
  initialKind,
  isDuplicateKind,
  parseAmount,
  type SelectedIngredient,
  validateAmount,
} from './add_food_rules';

/**
 * Upper limit on the chips, taken from the front of `units`: 12 units give the first 8, 5 units
 * give all 5. The order of `units` therefore decides which kinds get a chip.
 */
const QUICK_KINDS = 8;

/**
 * `editing` does two jobs: its presence switches the dialog to edit mode with prefilled fields,
 * and its id exempts that nutrient from the check for kinds already taken.
 */
type Props = {
  units: readonly IngredientUnit[];
  ingredients: readonly SelectedIngredient[];
  editing?: SelectedIngredient;
  onSave: (ingredient: SelectedIngredient) => void;
  onCancel: () => void;
};

/**
 * Matches by substring, so a longer name that contains the word counts too. The result affects
 * only styling here: bold text in the menu and the tint of a chip.
 */
const isPhe = (name: string) => name.includes('苯丙氨酸');

/**
 * The menu keeps only its open state; the selection stays with the parent. A null `errorText`
 * means no error, while a string of whatever content turns on the error styling.
 */
type KindMenuProps = {
  units: readonly IngredientUnit[];
  selected: IngredientUnit | null;
  isTaken: (unit: IngredientUnit) => boolean;
  onSelect: (unit: IngredientUnit) => void;
  errorText: string | null;
};

/** The drop-down of every nutrient kind; kinds already among the food's nutrients are disabled. */
function KindMenu({ units, selected, isTaken, onSelect, errorText }: KindMenuProps) {
  // Local because nobody outside needs it: pressing the field toggles it, and picking an entry
  // closes the list.
  const [open, setOpen] = useState(false);
  const failed = errorText !== null;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        style={[styles.menuField, failed && styles.menuFieldError]}
        accessibilityRole="combobox"
        accessibilityLabel="选择营养成分"
        accessibilityState={{ expanded: open }}
        testID="ingredient-kind-menu"
      >
        <View style={styles.menuText}>
          <Text style={[styles.menuLabel, failed && styles.errorColour]}>选择营养成分</Text>
          {selected ? <Text style={styles.menuValue}>{`${selected.name} (${selected.unit})`}</Text> : null}
        </View>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={sr(20)} color={AppColors.textSecondary} />
      </Pressable>
      {open ? (
        <ScrollView style={styles.menuList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {units.map((unit) => {
            // A taken kind stays listed with a suffix instead of being hidden, so the user sees
            // why it cannot be chosen.
            const taken = isTaken(unit);
            return (
              <Pressable
                key={unit.id}
                disabled={taken}
                onPress={() => {
                  // Reports the choice first and then closes the list; React batches both updates
                  // from one press into a single draw.
                  onSelect(unit);
                  setOpen(false);
                }}
                style={[styles.menuEntry, selected?.id === unit.id && styles.menuEntrySelected]}
                accessibilityState={{ disabled: taken, selected: selected?.id === unit.id }}
                testID={`ingredient-kind-${unit.id}`}
              >
                <Text
                  style={[
                    styles.menuEntryText,
                    isPhe(unit.name) && styles.semiBold,
                    taken && { color: AppColors.textHint },
                  ]}
                >
                  {`${unit.name} (${unit.unit})` + (taken ? ' - 已添加' : '')}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <HelperText type="error" visible={failed} style={styles.helper}>
        {errorText ?? ''}
      </HelperText>
      <Text style={styles.hint}>营养素已按重要性排序</Text>
    </View>
  );
}

/** Picks a nutrient kind and its amount per 100 g. */
export function IngredientDialog({ units, ingredients, editing, onSave, onCancel }: Props) {
  // The initialiser runs on mount only, so a later change of `editing` would not refill the
  // fields. Each opening has to mount a new dialog for the prefill to be right.
  const [kind, setKind] = useState<IngredientUnit | null>(() => (editing ? initialKind(units, editing) : null));
  // Held as text, not as a number, so that half-typed input can stand in the field. Each change
  // passes through filterAmountText together with the previous text, and parsing waits until
  // saving.
  const [amount, setAmount] = useState(() => (editing ? formatReal(editing.amount) : ''));
  const [errors, setErrors] = useState<{ kind: string | null; amount: string | null }>({ kind: null, amount: null });

  // With nutrients 1 and 2 in the food and 1 being edited, 1 stays selectable and 2 is taken. When
  // adding, `editing?.id` is undefined and differs from every unit id, so both are taken.
  const isTaken = (unit: IngredientUnit) => ingredients.some((i) => i.id === unit.id) && editing?.id !== unit.id;

  // Runs both field checks before leaving, so one press can show a missing kind and a bad amount
  // together. The duplicate check comes last because it needs a chosen kind.
  const save = () => {
    const found = { kind: kind === null ? '请选择营养成分' : null, amount: validateAmount(amount) };
    // Replaces both messages at once, so an error that has since been put right disappears on the
    // next press.
    setErrors(found);
    // Reads `found`, not `errors`, because the state set above is visible only in the next draw.
    // Testing `kind` itself also narrows its type to non-null for the lines below.
    if (kind === null || found.amount !== null) return;
    // The chips are not disabled for kinds already present, so a duplicate can still get this far.
    // It raises a toast and returns without calling onSave, leaving the entered values in place.
    if (isDuplicateKind(kind.id, ingredients, editing)) {
      ToastUtils.error('该营养成分已经添加过了');
      return;
    }
    // Name and unit come from the chosen kind, so switching kind while editing replaces all three
    // fields together. The fallback keeps `amount` a number in case parseAmount gives none.
    onSave({ id: kind.id, name: kind.name, unit: kind.unit, amount: parseAmount(amount) ?? 0 });
  };

  return (
    <>
      <Dialog.Title>{editing ? '编辑营养成分' : '添加营养成分'}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          {units.length > 0 ? (
            <>
              <Text style={styles.quickLabel}>快捷选择：</Text>
              <View style={styles.chips}>
                {units.slice(0, QUICK_KINDS).map((unit) => {
                  // Compared by id, so a kind picked in the drop-down highlights its chip as well.
                  // `chipChosen` is last in the style array so that its background wins over the
                  // PHE or grey tint.
                  const chosen = kind?.id === unit.id;
                  return (
                    <Pressable
                      key={unit.id}
                      onPress={() => setKind(unit)}
                      style={[
                        styles.chip,
                        { backgroundColor: isPhe(unit.name) ? AppColors.pheTint : AppColors.greyBox },
                        chosen && styles.chipChosen,
                      ]}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      testID={`ingredient-chip-${unit.id}`}
                    >
                      <Text style={styles.chipText}>{`${unit.name}(${unit.unit})`}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}
          <KindMenu units={units} selected={kind} isTaken={isTaken} onSelect={setKind} errorText={errors.kind} />
          <FormTextField
            label="含量(每100g)"
            value={amount}
            onChangeText={(text) => setAmount((previous) => filterAmountText(previous, text))}
            keyboardType="decimal-pad"
            right={kind?.unit ? <TextInput.Affix text={kind.unit} /> : undefined}
            errorText={errors.amount}
            testID="ingredient-amount"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onCancel} testID="ingredient-cancel">
          取消
        </Button>
        <Button onPress={save} testID="ingredient-save">
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the nutrient dialog; yields the finished nutrient, or undefined when cancelled. */
export function openIngredientDialog(
  units: readonly IngredientUnit[],
  ingredients: readonly SelectedIngredient[],
  editing?: SelectedIngredient,
): Promise<SelectedIngredient | undefined> {
  // Saving closes with the ingredient, cancelling closes with no value, and `result` resolves to
  // whichever it was. The caller must treat undefined as "change nothing".
  return openDialog<SelectedIngredient>((close: CloseDialog<SelectedIngredient>) => (
    <IngredientDialog
      units={units}
      ingredients={ingredients}
      editing={editing}
      onSave={(ingredient) => close(ingredient)}
      onCancel={() => close()}
    />
  )).result;
}

/**
 * The transparent chip border reserves the space the chosen border needs, so selecting one does
 * not shift its neighbours. `helper` has a minimum height for the same reason when an error
 * appears. The menu list is capped in height and scrolls inside the dialog's own scroll view.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: sh(480) },
  body: { paddingHorizontal: sw(24), paddingTop: sh(8) },
  quickLabel: { fontSize: sp(12), color: AppColors.textHint, marginBottom: sh(8) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sr(8), marginBottom: sh(16) },
  chip: {
    paddingHorizontal: sw(10),
    paddingVertical: sh(6),
    borderRadius: sr(16),
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipChosen: { backgroundColor: AppColors.primaryTint, borderColor: AppColors.primary },
  chipText: { fontSize: sp(12), color: AppColors.textPrimary },
  menuField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sh(56),
    paddingHorizontal: sw(12),
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
    backgroundColor: AppColors.surface,
  },
  menuFieldError: { borderColor: AppColors.error },
  menuText: { flex: 1 },
  menuLabel: { fontSize: sp(12), color: AppColors.textSecondary },
  errorColour: { color: AppColors.error },
  menuValue: { fontSize: sp(16), color: AppColors.textPrimary, marginTop: sh(2) },
  menuList: {
    maxHeight: sh(220),
    marginTop: sh(4),
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
  },
  menuEntry: { paddingVertical: sh(10), paddingHorizontal: sw(12) },
  menuEntrySelected: { backgroundColor: AppColors.primaryTint },
  menuEntryText: { fontSize: sp(14), color: AppColors.textPrimary },
  semiBold: { fontWeight: '600' },
  helper: { minHeight: sh(22) },
  hint: { fontSize: sp(12), color: AppColors.textHint, marginBottom: sh(12) },
});
