/** The chat window's automatic red packet timer (plain TypeScript over the platform's timers). */
export { createAutoPacketTimer, type AutoPacketRequest, type AutoPacketTimer } from './autoPacketTimer';
