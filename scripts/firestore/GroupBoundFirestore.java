import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;

/**
 * The Firestore emulator's entry point when scripts/emulators.mjs runs it. firebase-tools
 * starts the emulator in a session of its own, which stopping the script's process group
 * cannot reach; so the emulator ends itself once that group's leader (named by
 * VELLUMO_EMULATOR_GROUP) is gone, however it went, and tells the script its pid
 * (in VELLUMO_FIRESTORE_PID_FILE) so the script can wait for its end.
 */
public final class GroupBoundFirestore {
  private static final String EMULATOR_MAIN =
      "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

  public static void main(String[] args) throws Throwable {
    String pidFile = System.getenv("VELLUMO_FIRESTORE_PID_FILE");
    if (pidFile != null) {
      Path target = Path.of(pidFile);
      Path partial = Path.of(pidFile + ".partial");
      Files.writeString(partial, Long.toString(ProcessHandle.current().pid()));
      Files.move(partial, target, StandardCopyOption.ATOMIC_MOVE);
    }
    String leader = System.getenv("VELLUMO_EMULATOR_GROUP");
    if (leader != null) {
      // Checked only once the pid is written: an emulator whose pid its script did not find
      // finds the leader already gone here, and ends.
      ProcessHandle.of(Long.parseLong(leader))
          .ifPresentOrElse(
              handle -> handle.onExit().thenRun(GroupBoundFirestore::end),
              GroupBoundFirestore::end);
    }
    try {
      Class.forName(EMULATOR_MAIN).getMethod("main", String[].class).invoke(null, (Object) args);
    } catch (java.lang.reflect.InvocationTargetException error) {
      throw error.getCause();
    }
  }

  /** Ends at once: the emulator keeps its data in memory, and nothing is left to save. */
  private static void end() {
    Runtime.getRuntime().halt(143);
  }
}
