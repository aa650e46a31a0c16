import { Caregiver, ChildInvite, ChildListItem } from '../models/child_models';
import { readItems } from '../models/json_readers';
import { ApiService } from './api_service';
import { booleanResult, integerResult } from './result_readers';

/** The children a member keeps, and their caregivers. */
export class ChildService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  /** Own children first, then those kept as a caregiver. */
  getChildList(): Promise<ChildListItem[]> {
    return this.api.singleRequest('GetChildList', [], (r) => readItems(r, ChildListItem.fromJson));
  }

  /** `childId` 0 adds an own child (which becomes current); else renames it. Yields the child's id. */
  saveChild(childId: number, name: string): Promise<number> {
    return this.api.singleRequest('SaveChild', [childId, name.trim()], integerResult('SaveChild'));
  }

  delChild(childId: number): Promise<boolean> {
    return this.api.singleRequest('DelChild', [childId], booleanResult('DelChild'));
  }

  chooseChild(childId: number): Promise<boolean> {
    return this.api.singleRequest('ChooseChild', [childId], booleanResult('ChooseChild'));
  }

  inviteCaregiver(childId: number): Promise<ChildInvite> {
    return this.api.singleRequest('InviteCaregiver', [childId], (r) => ChildInvite.fromJson(r));
  }

  /** Yields the id of the code's child, now the current one. */
  joinChild(code: string): Promise<number> {
    return this.api.singleRequest('JoinChild', [code.trim()], integerResult('JoinChild'));
  }

  getCaregiverList(childId: number): Promise<Caregiver[]> {
    return this.api.singleRequest('GetCaregiverList', [childId], (r) => readItems(r, Caregiver.fromJson));
  }

  removeCaregiver(childId: number, memberId: number): Promise<boolean> {
    return this.api.singleRequest('RemoveCaregiver', [childId, memberId], booleanResult('RemoveCaregiver'));
  }

  leaveChild(childId: number): Promise<boolean> {
    return this.api.singleRequest('LeaveChild', [childId], booleanResult('LeaveChild'));
  }
}
