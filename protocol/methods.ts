// The contract of the one RPC endpoint, POST /rest_norvale: its envelope
// (envelope.ts) and every method it carries with its parameter list. The
// client's services call through these types and the service's method
// definitions are checked against them, so a name or a parameter list can only
// change on both sides at once. Nothing here but NEED_LOGIN and METHOD_NAMES
// exists at run time.

export type { MethodResultJson, RestRequestJson, RestResponseJson } from './envelope.js';
export type { ClinicReportEntryJson } from './results.js';

/**
 * The error text of a method (or of a whole envelope) that needs a login the
 * request does not carry, or whose token the service no longer accepts.
 */
export const NEED_LOGIN = 'Need Login';

/**
 * Each method's parameters, position by position. Cursors are 0 for a first
 * page, else minus the id the page continues from; a parameter named `unused`
 * is sent as 0 and means nothing.
 */
export interface MethodParams {
  // Account
  Login: [account: string, password: string];
  VerifyMobile: [account: string, nickname: string, verifyId: string];
  Signup: [account: string, password: string, nickname: string, verifyId: string, code: string];
  ResetPassword: [account: string, password: string, verifyId: string, code: string];
  ChangePassword: [oldPassword: string, newPassword: string];
  ChangeNickName: [nickname: string];
  /** A picture payload (data URL). */
  ChangeAvatar: [avatar: string];
  ChangeBabyProfile: [birthday: string, weight: number, protein: number, calorie: number, phe: number];
  DelBabyProfile: [];
  GetMemberDetail: [];
  DelAccount: [reason: string];
  GetAgreement: [];

  // Children (all need a login)
  /** The children the member keeps: own ones first, then those kept as a caregiver. */
  GetChildList: [];
  /** `childId` 0 adds an own child (and makes it current); else renames an own child. 1-12 characters,
   *  trimmed. Answers the child's id. */
  SaveChild: [childId: number, name: string];
  /** Deletes an own child with its profile and every record; refused for the member's last own child.
   *  When it was current, the member's first own child becomes current. */
  DelChild: [childId: number];
  /** Makes a child the member keeps the current one. */
  ChooseChild: [childId: number];
  /** Owner only: a new 6-digit code for the child, valid 24 hours and for one use (earlier unused codes of
   *  the child stay valid until used or expired). */
  InviteCaregiver: [childId: number];
  /** The member becomes a caregiver of the code's child (and it becomes current). Every refusal (wrong,
   *  used, expired code, own child, too many attempts) answers the same text "邀请码无效或已过期". Answers
   *  the child's id. */
  JoinChild: [code: string];
  /** Owner only: the caregivers of an own child. */
  GetCaregiverList: [childId: number];
  /** Owner only. The removed member's next call for the child is refused. */
  RemoveCaregiver: [childId: number, memberId: number];
  /** A caregiver leaves a child they keep. */
  LeaveChild: [childId: number];

  // Foods
  GetFoodCategoryList: [];
  GetFoodList: [categoryId: number, unused: number, pageSize: number, cursor: number, keyword: string];
  /** `lastId` above 0 continues after that product; with 0, `offset` products are skipped. */
  GetShopFoodList: [categoryId: number, offset: number, pageSize: number, lastId: number, keyword: string];
  GetFoodDetail: [foodId: number];
  GetIngredientUnit: [];
  /** `images`: stored URLs or new payloads; `amounts` flat: id1, amount1, id2, amount2… */
  SaveFood: [
    foodId: number,
    name: string,
    categoryId: number,
    description: string,
    images: string[],
    amounts: number[],
  ];
  DelFood: [foodId: number];

  // Records
  GetRecordList: [unused: number, pageSize: number, cursor: number];
  /** `time`: a local ISO 8601 date-time. */
  SaveFoodRecord: [recordId: number, foodId: number, grams: number, note: string, time: string];
  GetFrequentFoodList: [count: number];
  DelFoodRecord: [recordId: number];
  GetPheRecordList: [unused: number, pageSize: number, cursor: number];
  SavePheRecord: [phe: number, remark: string, time: string];
  DelPheRecord: [recordId: number];
  /** `date`: "yyyy-MM-dd". */
  GetDailyReport: [date: string];
  GetDailyReportList: [unused: number, pageSize: number, cursor: number];
  GetReferenceTable: [];

  // Formula (the child's special formula: products, the plan of daily doses, the doses taken, stock).
  // Per 100 g of powder: protein g, PHE mg, energy kcal; doses in grams of powder; times "HH:mm".
  /** The member's products and the plan in force today. */
  GetFormulaPlan: [];
  /** `productId` 0 adds; `canGrams` a can's net weight. Answers the product's id. */
  SaveFormulaProduct: [
    productId: number,
    name: string,
    protein: number,
    phe: number,
    calorie: number,
    canGrams: number,
  ];
  /** Refused while the plan in force names the product; past doses keep their copies. */
  DelFormulaProduct: [productId: number];
  /**
   * Replaces the plan from today on: dose i is `grams[i]` g of product `productIds[i]` at `times[i]`
   * (strictly increasing); at most 12 doses; empty arrays clear the plan. Earlier days keep theirs.
   */
  SaveFormulaPlan: [times: string[], productIds: number[], grams: number[], reminders: boolean];
  /** `date` "yyyy-MM-dd": the plan in force that day and the doses taken that day. */
  GetFormulaDay: [date: string];
  /** `doseId` 0 adds; `time` a local date-time. Copies the product's name and amounts. Answers the dose's id. */
  SaveFormulaDose: [doseId: number, productId: number, grams: number, time: string];
  DelFormulaDose: [doseId: number];
  /** The stock counted now: full cans and the grams left in the open can. */
  SaveFormulaStock: [productId: number, cans: number, openGrams: number];
  /** Every child the member keeps whose plan in force today has reminders on: its id, name and planned doses. */
  GetFormulaReminders: [];

  // Clinic report
  /** Every day of [from, to] with records or doses, the blood values and every entry; at most 366 days. */
  GetClinicReport: [from: string, to: string];

  // Recipes
  GetRecipeCategoryList: [];
  GetRecipeList: [categoryId: number, unused: number, pageSize: number, cursor: number, keyword: string];
  GetRecipeDetail: [recipeId: number];
  SaveRecipe: [recipeId: number, categoryId: number, name: string, description: string, images: string[]];
  DelRecipe: [recipeId: number];

  // Community
  GetBBSNodeList: [];
  GetBBSTopicList: [nodeId: number, unused: number, pageSize: number, cursor: number, keyword: string];
  GetBBSTopicDetail: [topicId: number];
  SaveTopic: [topicId: number, nodeId: number, title: string, content: string, images: string[]];
  DelBBSTopic: [topicId: number];
  /** `replyKey` names the thread: a topic's id, or "R_" and a recipe's id. */
  GetReplyList: [replyKey: string, cursor: number];
  SaveReply: [replyKey: string, content: string];
  DelReply: [replyId: number];
  GetReplyNotifyList: [unused: number, pageSize: number, cursor: number];
  DelReplyNotifyRecord: [notifyId: number];

  // Updates and feedback
  CheckUpdate: [platform: string, version: string];
  SaveMessage: [message: string, images: string[]];
}

export type MethodName = keyof MethodParams;

/**
 * The results of the methods that answer a plain value. The others answer
 * objects, which the client's readers check field by field.
 */
export interface MethodScalarResults {
  Login: boolean;
  VerifyMobile: boolean;
  Signup: boolean;
  ResetPassword: boolean;
  ChangePassword: boolean;
  ChangeNickName: boolean;
  ChangeAvatar: boolean;
  ChangeBabyProfile: boolean;
  DelBabyProfile: boolean;
  DelAccount: boolean;
  GetAgreement: string;
  /** The child's id. */
  SaveChild: number;
  DelChild: boolean;
  ChooseChild: boolean;
  /** The child's id. */
  JoinChild: number;
  RemoveCaregiver: boolean;
  LeaveChild: boolean;
  /** The food's id: 1 or more means saved. */
  SaveFood: number;
  DelFood: boolean;
  DelFoodRecord: boolean;
  SavePheRecord: boolean;
  DelPheRecord: boolean;
  SaveFormulaProduct: number;
  DelFormulaProduct: boolean;
  SaveFormulaPlan: boolean;
  SaveFormulaDose: number;
  DelFormulaDose: boolean;
  SaveFormulaStock: boolean;
  SaveRecipe: boolean;
  DelRecipe: boolean;
  SaveTopic: boolean;
  DelBBSTopic: boolean;
  SaveReply: boolean;
  DelReply: boolean;
  DelReplyNotifyRecord: boolean;
  SaveMessage: boolean;
}

/** A method's result as far as the contract types it: its plain value, else unknown. */
export type MethodResult<N extends string> = N extends keyof MethodScalarResults ? MethodScalarResults[N] : unknown;

/** The methods whose result is of type T. */
export type MethodsAnswering<T> = {
  [N in keyof MethodScalarResults]: MethodScalarResults[N] extends T ? N : never;
}[keyof MethodScalarResults];

/** One batched call's parameter lists, in the order of `methods`. */
export type BatchParams<M extends readonly MethodName[]> = { -readonly [K in keyof M]: MethodParams[M[K]] };

// Keyed by every name, so the compiler refuses a name missing here or one too many.
const NAMES: { readonly [N in MethodName]: true } = {
  Login: true,
  VerifyMobile: true,
  Signup: true,
  ResetPassword: true,
  ChangePassword: true,
  ChangeNickName: true,
  ChangeAvatar: true,
  ChangeBabyProfile: true,
  DelBabyProfile: true,
  GetMemberDetail: true,
  DelAccount: true,
  GetAgreement: true,
  GetChildList: true,
  SaveChild: true,
  DelChild: true,
  ChooseChild: true,
  InviteCaregiver: true,
  JoinChild: true,
  GetCaregiverList: true,
  RemoveCaregiver: true,
  LeaveChild: true,
  GetFoodCategoryList: true,
  GetFoodList: true,
  GetShopFoodList: true,
  GetFoodDetail: true,
  GetIngredientUnit: true,
  SaveFood: true,
  DelFood: true,
  GetRecordList: true,
  SaveFoodRecord: true,
  GetFrequentFoodList: true,
  DelFoodRecord: true,
  GetPheRecordList: true,
  SavePheRecord: true,
  DelPheRecord: true,
  GetDailyReport: true,
  GetDailyReportList: true,
  GetReferenceTable: true,
  GetFormulaPlan: true,
  SaveFormulaProduct: true,
  DelFormulaProduct: true,
  SaveFormulaPlan: true,
  GetFormulaDay: true,
  SaveFormulaDose: true,
  DelFormulaDose: true,
  SaveFormulaStock: true,
  GetFormulaReminders: true,
  GetClinicReport: true,
  GetRecipeCategoryList: true,
  GetRecipeList: true,
  GetRecipeDetail: true,
  SaveRecipe: true,
  DelRecipe: true,
  GetBBSNodeList: true,
  GetBBSTopicList: true,
  GetBBSTopicDetail: true,
  SaveTopic: true,
  DelBBSTopic: true,
  GetReplyList: true,
  SaveReply: true,
  DelReply: true,
  GetReplyNotifyList: true,
  DelReplyNotifyRecord: true,
  CheckUpdate: true,
  SaveMessage: true,
};

/** Every method name, for checks at run time. */
export const METHOD_NAMES = Object.keys(NAMES) as MethodName[];
