// task/task/ and task/taskorder/: the published tasks and the user's own orders (proofs) for them.
import Type from 'typebox';
import { endpoint } from './define';
import { Cursor, Id } from './fields';

/** Task order states: 0 under review, 1 approved (reward paid), 2 rejected. */
export const TaskItem = Type.Object({
  id: Type.Number(),
  /** Server path of the task's picture. */
  headImg: Type.String(),
  title: Type.String(),
  descr: Type.String(),
  useCount: Type.Number(),
  allCount: Type.Number(),
  /** Reward in whole Quelt. */
  price: Type.Number(),
});

export const TaskOrderItem = Type.Object({
  id: Type.Number(),
  taskImg: Type.String(),
  taskName: Type.String(),
  totalFee: Type.Number(),
  status: Type.Number(),
});

export const TaskDetail = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Formatted text (HTML). */
  descr: Type.String(),
  price: Type.Number(),
  endTime: Type.String(),
  /** Review period in days. */
  acceptDate: Type.Number(),
  difficulty: Type.String(),
  allCount: Type.Number(),
  useCount: Type.Number(),
  /** Formatted text (HTML). */
  content: Type.String(),
  /** 1 open, 2 expired, 3 closed. */
  status: Type.Number(),
});

export const TaskOrderDetail = Type.Object({
  id: Type.Number(),
  taskId: Type.Number(),
  taskName: Type.String(),
  totalFee: Type.Number(),
  createTime: Type.String(),
  mobile: Type.String(),
  remark: Type.String(),
  /** Once reviewed. */
  payTime: Type.Optional(Type.String()),
  /** Once approved. */
  payFee: Type.Optional(Type.Number()),
  img1: Type.String(),
  img2: Type.String(),
  img3: Type.String(),
  img4: Type.String(),
  status: Type.Number(),
  failureReason: Type.String(),
});

/** A proof picture as it travels: Base64 of a PNG of at most 2 MB, without a prefix. */
export const PROOF_MAX_BYTES = 2 * 1024 * 1024;
const proof = Type.Optional(Type.String({ maxLength: Math.ceil(PROOF_MAX_BYTES / 3) * 4, retMsg: '图片格式不正确' }));

export const taskEndpoints = {
  'task/task/getTaskPageInfo': endpoint(
    Type.Object({ type: Type.Integer({ minimum: 1, maximum: 1, retMsg: '任务类型有误' }), ...Cursor }),
    Type.Array(TaskItem),
  ),
  'task/task/getTaskDetail': endpoint(Type.Object({ id: Id('任务编号有误') }), TaskDetail),
  'task/taskorder/getTaskOrderPageInfo': endpoint(
    Type.Object({ status: Type.String({ pattern: '^[0-2](,[0-2]){0,2}$', retMsg: '订单状态有误' }), ...Cursor }),
    Type.Array(TaskOrderItem),
  ),
  'task/taskorder/getTaskOrderDetail': endpoint(Type.Object({ id: Id('订单编号有误') }), TaskOrderDetail),
  // The task's state is checked before the form's fields, so these schemas only bound the sizes.
  'task/taskorder/addTaskOrder': endpoint(
    Type.Object({
      taskId: Id('任务编号有误'),
      mobile: Type.String({ maxLength: 32, retMsg: '手机号格式错误' }),
      remark: Type.Optional(Type.String({ maxLength: 2000, retMsg: '备注信息不能超过200字' })),
      img1: proof,
      img2: proof,
      img3: proof,
      img4: proof,
    }),
    Type.Object({ id: Type.Number() }),
  ),
};
