import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { FormulaPlan, FormulaProduct, TakenDose } from '../../../models/formula_models';
import { confirmDeletion } from '../../../platform/dialog_host';
import { useRefreshController } from '../../../platform/refresh_controller';
import { RefreshScrollView } from '../../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import {
  PERMISSION_REFUSED_TEXT,
  REMINDERS_SUPPORTED,
  type ReminderOutcome,
} from '../../../services/formula_reminders';
import type { FormulaService } from '../../../services/formula_service';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { openForResult } from '../../../state/page_result';
import { DateUtils } from '../../../utils/date_utils';
import {
  doseClock,
  doseSlots,
  gramsText,
  nextDoseText,
  nextDoseTime,
  nextUntaken,
  takenTotals,
  type DoseSlot,
} from '../../../utils/formula_schedule';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';
import { AppText } from '../../../widgets/app_text';
import { DataPageStates, EmptyView } from '../../../widgets/page_states';
import { healthCardStyle } from './daily_report_cards';
import { LoginRequiredView } from './daily_report_tab';
import { saveDoseTaken, showDoseDialog } from './formula_dose_entry';
import { showStockDialog, StockRow } from './formula_stock';
import { deleteBehindOverlay } from './record_pages_store';
import { useFormulaTab, type FormulaTabData } from './use_formula_tab';
import { useAuthSelector } from '../../../providers/auth_scope';
import { readOwnsCurrentChild, useSameChildCheck } from '../../../providers/child_guard';
import { EnteredByLine } from '../../../widgets/entered_by';

const OWNER_ONLY_PLAN = '只有孩子的创建者可以修改特奶计划';

const DAY_MS = 86400 * 1000;

function shiftDay(day: string, days: number): string {
  const date = DateUtils.parseDate(day) ?? DateUtils.now();
  return DateUtils.formatDateOnly(new Date(date.getTime() + days * DAY_MS + 2 * 3600 * 1000));
}

/** The day shown, with the way to earlier days and back (never past today). */
function DayBar({ day, today, onChange }: { day: string; today: string; onChange: (day: string) => void }) {
  const isToday = day === today;
  return (
    <View style={styles.dayBar}>
      <IconButton
        icon="chevron-left"
        onPress={() => onChange(shiftDay(day, -1))}
        accessibilityLabel="前一天"
        testID="formula-day-prev"
      />
      <AppText variant="titleMedium" style={styles.dayText} testID="formula-day">
        {isToday ? `今天 ${day}` : day}
      </AppText>
      <IconButton
        icon="chevron-right"
        disabled={isToday}
        onPress={() => onChange(shiftDay(day, 1))}
        accessibilityLabel="后一天"
        testID="formula-day-next"
      />
    </View>
  );
}

/** What the phone does about reminders, or on the web the next dose time. */
function reminderLine(plan: FormulaPlan, outcome: ReminderOutcome | null): string | null {
  if (plan.doses.length === 0) return null;
  if (!REMINDERS_SUPPORTED) {
    const next = nextDoseTime(plan.doses, DateUtils.now());
    return next ? nextDoseText(next) : null;
  }
  if (!plan.reminders) return '服用提醒已关闭';
  if (outcome === 'refused') return PERMISSION_REFUSED_TEXT;
  return `已开启服用提醒（每天 ${plan.doses.length} 次）`;
}

function SlotRow({ slot }: { slot: DoseSlot }) {
  const taken = slot.taken !== null;
  return (
    <View style={styles.slot} testID={`formula-slot-${slot.index}`}>
      <AppText variant="titleSmall" style={styles.slotTime}>
        {slot.dose.time}
      </AppText>
      <AppText variant="bodyMedium" style={styles.slotName} numberOfLines={1}>
        {slot.dose.name}
      </AppText>
      <AppText variant="bodyMedium">{gramsText(slot.dose.grams)}</AppText>
      <View style={[styles.mark, taken ? styles.markTaken : styles.markOpen]}>
        {taken ? <Ionicons name="checkmark" size={sr(14)} color={AppColors.white} /> : null}
        <AppText variant="labelSmall" style={taken ? styles.markTakenText : styles.markOpenText}>
          {taken ? `已服 ${doseClock(slot.taken!.time)}` : '未服'}
        </AppText>
      </View>
    </View>
  );
}

/**
 * "记一次" for the next planned dose not yet taken: one tap takes its planned
 * grams now (on another day, at that day's planned time); "修改" first lets
 * the grams, the time and the product be changed.
 */
function NextDoseCard({
  slot,
  day,
  today,
  products,
  service,
  onSaved,
}: {
  slot: DoseSlot;
  day: string;
  today: string;
  products: readonly FormulaProduct[];
  service: FormulaService;
  onSaved: () => void;
}) {
  const { busy, run } = useInFlight();
  const time = day === today ? null : (DateUtils.parseDate(`${day}T${slot.dose.time}:00`) ?? null);
  const checkSameChild = useSameChildCheck();
  const take = () =>
    void run(async () => {
      const when = time ?? DateUtils.now();
      if (await saveDoseTaken(service, slot.dose.productId, slot.dose.grams, when, checkSameChild)) onSaved();
    });
  const adjust = () =>
    showDoseDialog({
      title: `记一次：${slot.dose.time} ${slot.dose.name}`,
      products,
      productId: slot.dose.productId,
      grams: String(slot.dose.grams),
      initialTime: time,
      service,
      onSaved,
    });

  return (
    <View style={styles.card} testID="formula-next">
      <AppText variant="titleMedium" style={styles.cardTitle}>
        {`下一次：${slot.dose.time} ${slot.dose.name}`}
      </AppText>
      <AppText variant="bodyMedium" style={styles.nextLine} testID="formula-next-line">
        {`${gramsText(slot.dose.grams)} · ${time === null ? '现在' : DateUtils.formatDateTime(time, 'MM-dd HH:mm')}`}
      </AppText>
      <View style={styles.nextButtons}>
        <Button mode="outlined" onPress={adjust} disabled={busy} style={styles.adjustButton} testID="formula-adjust">
          修改
        </Button>
        <Button
          mode="contained"
          icon="cup-water"
          onPress={take}
          loading={busy}
          disabled={busy}
          style={styles.takeButton}
          testID="formula-take"
        >
          记一次
        </Button>
      </View>
    </View>
  );
}

/** A card's title with its one text action; no onPress greys the action out. */
function CardHeader({
  title,
  action,
  onPress,
  testID,
}: {
  title: string;
  action: string;
  onPress: (() => void) | undefined;
  testID: string;
}) {
  return (
    <View style={styles.cardHeader}>
      <AppText variant="titleMedium" style={[styles.cardTitle, styles.grow]}>
        {title}
      </AppText>
      <Button mode="text" compact onPress={onPress} disabled={onPress === undefined} testID={testID}>
        {action}
      </Button>
    </View>
  );
}

function TakenRow({ dose, onDelete }: { dose: TakenDose; onDelete: () => void }) {
  return (
    <View style={styles.taken} testID={`formula-dose-${dose.id}`}>
      <AppText variant="titleSmall" style={styles.slotTime}>
        {doseClock(dose.time)}
      </AppText>
      <View style={styles.takenBody}>
        <AppText variant="bodyMedium" numberOfLines={1}>{`${dose.name} ${gramsText(dose.grams)}`}</AppText>
        <AppText variant="bodySmall" style={styles.hint}>
          {`蛋白质 ${dose.protein.toFixed(1)} g · PHE ${dose.phe.toFixed(1)} mg · 热量 ${dose.calorie.toFixed(0)} kcal`}
        </AppText>
        <EnteredByLine
          enteredBy={dose.enteredBy}
          date={dose.time}
          style={styles.hint}
          testID={`formula-dose-entered-by-${dose.id}`}
        />
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={AppColors.textHint}
        onPress={onDelete}
        accessibilityLabel="删除服用记录"
        testID={`formula-dose-delete-${dose.id}`}
      />
    </View>
  );
}

function FormulaContent({
  data,
  day,
  today,
  reminders,
  service,
  reload,
  onEditPlan,
}: {
  data: FormulaTabData;
  day: string;
  today: string;
  reminders: ReminderOutcome | null;
  service: FormulaService;
  reload: () => void;
  /** Null for a caregiver: only the child's owner changes the plan. */
  onEditPlan: (() => void) | null;
}) {
  const { plan } = data;
  if (plan.products.length === 0) {
    return onEditPlan === null ? (
      <EmptyView icon="nutrition-outline" title="还没有特奶计划" hint={`${OWNER_ONLY_PLAN}，创建者设置后这里显示`} />
    ) : (
      <EmptyView
        icon="nutrition-outline"
        title="还没有特奶计划"
        hint="录入特奶产品（标签上每100克的营养）和每天的服用时间后，这里显示服用计划、记录和库存"
        action={{ label: '设置特奶计划', icon: 'plus', onPress: onEditPlan, testID: 'formula-setup' }}
      />
    );
  }
  const slots = doseSlots(data.day.planned, data.day.doses);
  const next = nextUntaken(slots);
  const totals = takenTotals(data.day.doses);
  const reminder = day === today ? reminderLine(plan, reminders) : null;

  const deleteDose = (dose: TakenDose) => {
    void confirmDeletion('删除记录', `确定要删除${doseClock(dose.time)}"${dose.name}"的服用记录吗？`, {
      cancel: 'dose-delete-cancel',
      confirm: 'dose-delete-confirm',
    }).then(async (yes) => {
      if (!yes) return;
      const deleted = await deleteBehindOverlay(
        async () => {
          try {
            return (await service.delDose(dose.id)) ? { ok: true } : { ok: false, refused: true };
          } catch (error) {
            return { ok: false, error };
          }
        },
        { deleted: '记录删除成功', refused: '删除失败' },
      );
      if (deleted) {
        RecordRefreshNotifier.instance().notifyRefresh();
        reload();
      }
    });
  };

  return (
    <>
      <View style={styles.card} testID="formula-plan-card">
        <CardHeader title="服用计划" action="编辑计划" onPress={onEditPlan ?? undefined} testID="formula-edit-plan" />
        {onEditPlan === null ? (
          <AppText variant="bodySmall" style={styles.hint} testID="formula-plan-owner-only">
            {OWNER_ONLY_PLAN}
          </AppText>
        ) : null}
        {reminder !== null ? (
          <AppText
            variant="bodySmall"
            style={reminders === 'refused' ? styles.warning : styles.hint}
            testID="formula-reminder"
          >
            {reminder}
          </AppText>
        ) : null}
        {slots.length === 0 ? (
          <AppText variant="bodyMedium" style={styles.hint}>
            当天没有服用计划
          </AppText>
        ) : (
          slots.map((slot) => <SlotRow key={slot.index} slot={slot} />)
        )}
        <AppText variant="bodySmall" style={styles.summary} testID="formula-summary">
          {`已服 ${data.day.doses.length}/${slots.length} 次 · 特奶蛋白 ${totals.protein.toFixed(1)} g · PHE ${totals.phe.toFixed(1)} mg · 热量 ${totals.calorie.toFixed(0)} kcal`}
        </AppText>
      </View>

      {next !== null ? (
        <NextDoseCard slot={next} day={day} today={today} products={plan.products} service={service} onSaved={reload} />
      ) : slots.length > 0 ? (
        <View style={styles.card}>
          <AppText variant="bodyMedium" style={styles.done} testID="formula-all-taken">
            {day === today ? '今天的计划已全部服用' : '当天的计划已全部服用'}
          </AppText>
        </View>
      ) : null}

      <View style={styles.card} testID="formula-taken">
        <CardHeader
          title="服用记录"
          action="另记一次"
          onPress={() =>
            showDoseDialog({
              title: '另记一次',
              products: plan.products,
              initialTime: day === today ? null : (DateUtils.parseDate(`${day}T12:00:00`) ?? null),
              service,
              onSaved: reload,
            })
          }
          testID="formula-extra-dose"
        />
        {data.day.doses.length === 0 ? (
          <AppText variant="bodyMedium" style={styles.hint}>
            暂无服用记录
          </AppText>
        ) : (
          [...data.day.doses]
            .sort((a, b) => a.time.localeCompare(b.time))
            .map((dose) => <TakenRow key={dose.id} dose={dose} onDelete={() => deleteDose(dose)} />)
        )}
      </View>

      <View style={styles.card} testID="formula-stock">
        <AppText variant="titleMedium" style={styles.cardTitle}>
          库存
        </AppText>
        {plan.products.map((product) => (
          <StockRow
            key={product.id}
            product={product}
            planned={plan.doses}
            onCount={() => showStockDialog({ product, service, onSaved: reload })}
          />
        ))}
      </View>
    </>
  );
}

/** "特奶": the day's planned doses and those taken, "记一次" for the next, and the stock at home. */
export function FormulaTab(): React.JSX.Element {
  const navigation = useNavigation();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const { service, isLoggedIn, query, day, today, showDay, reminders } = useFormulaTab();
  const ownsChild = useAuthSelector(readOwnsCurrentChild);

  const reload = () => void query.reload();
  const onRefresh = async () => {
    const outcome = await query.reload();
    if (outcome.ok) controller.refreshCompleted();
    else controller.refreshFailed();
  };
  const editPlan = () => {
    void openForResult<boolean>(navigation, 'FormulaPlan').then((saved) => {
      if (saved && isOpen()) reload();
    });
  };

  if (!isLoggedIn) return <LoginRequiredView text="请先登录查看特奶计划" />;

  return (
    <DataPageStates query={query} failedText={(text) => '加载失败: ' + text}>
      {(data) => (
        <RefreshScrollView
          controller={controller}
          onRefresh={() => void onRefresh()}
          contentContainerStyle={styles.content}
          testID="formula-tab"
        >
          {data.plan.products.length > 0 ? <DayBar day={day} today={today} onChange={showDay} /> : null}
          <FormulaContent
            data={data}
            day={day}
            today={today}
            reminders={reminders}
            service={service}
            reload={reload}
            onEditPlan={ownsChild ? editPlan : null}
          />
        </RefreshScrollView>
      )}
    </DataPageStates>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: sh(24) },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: sh(4) },
  dayText: { minWidth: sw(160), textAlign: 'center', fontWeight: '600' },
  card: healthCardStyle,
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { fontWeight: '600', marginBottom: sh(6) },
  grow: { flex: 1 },
  hint: { color: AppColors.textHint, marginVertical: sh(4) },
  warning: { color: AppColors.error, marginVertical: sh(4) },
  summary: { marginTop: sh(8), color: AppColors.textSecondary, fontSize: sp(12) },
  slot: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(6), gap: sw(8) },
  slotTime: { minWidth: sw(48), fontWeight: '600' },
  slotName: { flex: 1 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(8),
    paddingVertical: sh(2),
    borderRadius: sr(10),
    gap: sw(2),
  },
  markTaken: { backgroundColor: AppColors.success },
  markOpen: { backgroundColor: AppColors.greyBox },
  markTakenText: { color: AppColors.white },
  markOpenText: { color: AppColors.textSecondary },
  nextLine: { fontSize: sp(16), color: AppColors.textPrimary },
  nextButtons: { flexDirection: 'row', gap: sw(12), marginTop: sh(12) },
  adjustButton: { flex: 1, borderRadius: sr(8) },
  takeButton: { flex: 2, borderRadius: sr(8) },
  done: { color: AppColors.success, textAlign: 'center' },
  taken: { flexDirection: 'row', alignItems: 'center', gap: sw(8) },
  takenBody: { flex: 1 },
});
